import { afterEach, describe, expect, it, vi } from 'vitest';
import { BluetoothDevice } from './bluetooth_device.ts';
import { FakeSonviaPlugin } from './test_fake_plugin.ts';
import { Sonvia } from './sonvia.ts';
import { UnreachableReader } from './unreachable_reader.ts';

/**
 * Waiting for `loaded` guarantees that the channels are subscribed before a test sends an event.
 * It also means the recorded calls already hold the start-up queries and subscriptions.
 */
async function started(isAndroid = false): Promise<{ plugin: FakeSonviaPlugin; sonvia: Sonvia }> {
  const plugin = new FakeSonviaPlugin();
  const sonvia = new Sonvia(plugin, { isAndroid });
  await sonvia.loaded;
  return { plugin, sonvia };
}

/** Collects what a stream delivers, data and errors, once pending deliveries have run. */
function collect<T>(stream: { listen(onData: (v: T) => void, onError?: (e: unknown) => void): unknown }) {
  const data: T[] = [];
  const errors: unknown[] = [];
  stream.listen(
    (value) => data.push(value),
    (error) => errors.push(error),
  );
  // Both arrays are live: they are returned empty or partly filled and grow as deliveries run, so
  // read them only after `flush`.
  return { data, errors };
}

/**
 * A timer callback runs after the promise callbacks already queued, so deliveries waiting in that
 * queue are done when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Puts the real console methods back, so a silenced console or a call count from one test does not
// reach the next.
afterEach(() => vi.restoreAllMocks());

describe('Sonvia start-up', () => {
  const channels = [
    'addListener:bluetoothStatusStream',
    'addListener:scanningStatusStream',
    'addListener:detectDeviceStream',
    'addListener:connectedDeviceStream',
    'addListener:servicesDiscoveredStream',
    'addListener:readCharacteristicStream',
    'addListener:writeCharacteristicStream',
  ];

  it.each([
    {
      platform: 'Android',
      isAndroid: true,
      order: [
        'addListener:locationStatusStream',
        ...channels,
        'isOpenLocation',
        'isOpenBluetooth',
        'isScanning',
      ],
    },
    { platform: 'iOS', isAndroid: false, order: [...channels, 'isOpenBluetooth', 'isScanning'] },
  ])('on $platform subscribes to every channel first, then asks each state', async ({ isAndroid, order }) => {
    const { plugin } = await started(isAndroid);
    expect(plugin.callNames).toEqual(order);
  });

  it('seeds the Bluetooth and scanning streams for listeners attached right after construction', async () => {
    const plugin = new FakeSonviaPlugin();
    plugin.answers.isOpenBluetooth = false;
    plugin.answers.isScanning = true;
    const sonvia = new Sonvia(plugin, { isAndroid: false });
    // The constructor runs only as far as its first awaited query before returning, so no seed has
    // been added yet and these listeners receive it.
    const bluetooth = collect(sonvia.isEnableBluetooth);
    const scanning = collect(sonvia.isScanning);
    await sonvia.loaded;
    await flush();
    expect(bluetooth.data).toEqual([false]);
    expect(scanning.data).toEqual([true]);
  });

  it.each(['isOpenLocation', 'isOpenBluetooth', 'isScanning'] as const)(
    'a failing %s is logged, the other states are still asked, and every channel is heard',
    async (query) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const plugin = new FakeSonviaPlugin();
      plugin.failures.set(query, new Error('bridge gone'));
      const sonvia = new Sonvia(plugin, { isAndroid: true });
      const bluetooth = collect(sonvia.isEnableBluetooth);
      const detections = collect(sonvia.onDetectDevice);
      const links = collect(sonvia.isConnectedDevice);
      await sonvia.loaded;
      expect(plugin.callNames.filter((name) => name.startsWith('is'))).toEqual([
        'isOpenLocation',
        'isOpenBluetooth',
        'isScanning',
      ]);
      expect(log.mock.calls).toEqual([[`${query} bridge gone`]]);
      plugin.send('detectDeviceStream', { value: '{"rssi":-48,"id":"R1"}' });
      plugin.send('connectedDeviceStream', { value: true, deviceId: 'R1' });
      plugin.send('bluetoothStatusStream', { value: true });
      await flush();
      expect(detections.data).toEqual([new BluetoothDevice(null, -48, 'R1')]);
      expect(links.data).toEqual([{ value: true, deviceId: 'R1' }]);
      expect(bluetooth.data.at(-1)).toBe(true);
    },
  );

  it('drops a query answer older than a status event heard while the query was out', async () => {
    const plugin = new FakeSonviaPlugin();
    plugin.answers.isOpenBluetooth = true;
    let answer: (value: { value: boolean }) => void = () => undefined;
    plugin.isOpenBluetooth = () => new Promise((resolve) => (answer = resolve));
    const sonvia = new Sonvia(plugin, { isAndroid: false });
    const bluetooth = collect(sonvia.isEnableBluetooth);
    await flush();
    plugin.send('bluetoothStatusStream', { value: false });
    answer({ value: true });
    await sonvia.loaded;
    await flush();
    expect(bluetooth.data).toEqual([false]);
  });

  it('queryBluetooth asks again and tells the status stream; a failing question answers null', async () => {
    const { plugin, sonvia } = await started();
    const bluetooth = collect(sonvia.isEnableBluetooth);
    plugin.answers.isOpenBluetooth = false;
    expect(await sonvia.queryBluetooth()).toBe(false);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    plugin.failures.set('isOpenBluetooth', new Error('bridge gone'));
    expect(await sonvia.queryBluetooth()).toBeNull();
    await flush();
    expect(bluetooth.data).toEqual([false]);
  });
});

describe('Sonvia events', () => {
  // The signal may come as a number or as decimal text, and both give -48. A missing name becomes
  // null, and an identity is kept when one is sent.
  it.each([
    { payload: '{"name":"Okuyucu","rssi":-48}', device: new BluetoothDevice('Okuyucu', -48) },
    { payload: '{"name":"Okuyucu","rssi":"-48"}', device: new BluetoothDevice('Okuyucu', -48) },
    { payload: '{"rssi":-70}', device: new BluetoothDevice(null, -70) },
    {
      payload: '{"name":"Kapı 2","rssi":-61,"id":"C4:7F:0E:21:9A:03"}',
      device: new BluetoothDevice('Kapı 2', -61, 'C4:7F:0E:21:9A:03'),
    },
  ])('decodes the detection $payload', async ({ payload, device }) => {
    const { plugin, sonvia } = await started();
    const detections = collect(sonvia.onDetectDevice);
    plugin.send('detectDeviceStream', { value: payload });
    await flush();
    expect(detections.data).toEqual([device]);
  });

  it.each([
    { case: 'no "rssi"', channel: 'detectDeviceStream', payload: '{"name":"Okuyucu"}' },
    { case: 'text that is not JSON', channel: 'detectDeviceStream', payload: 'rssi=-48' },
    { case: 'a detection that is an array', channel: 'detectDeviceStream', payload: '[-48]' },
    { case: 'an "rssi" with a fraction', channel: 'detectDeviceStream', payload: '{"rssi":-48.5}' },
    {
      case: 'a whole "rssi" written with a fraction',
      channel: 'detectDeviceStream',
      payload: '{"rssi":-48.0}',
    },
    { case: 'an "rssi" written with an exponent', channel: 'detectDeviceStream', payload: '{"rssi":-4.8e1}' },
    { case: 'an "rssi" that is not decimal', channel: 'detectDeviceStream', payload: '{"rssi":"-4x"}' },
    { case: 'a name that is not text', channel: 'detectDeviceStream', payload: '{"name":7,"rssi":-48}' },
    { case: 'an id that is not text', channel: 'detectDeviceStream', payload: '{"rssi":-48,"id":7}' },
    { case: 'an empty id', channel: 'detectDeviceStream', payload: '{"rssi":-48,"id":""}' },
    { case: 'services that are not an array', channel: 'servicesDiscoveredStream', payload: '{}' },
    { case: 'a service that is not text', channel: 'servicesDiscoveredStream', payload: '[1]' },
    { case: 'a boolean channel given text', channel: 'connectedDeviceStream', payload: 'true' },
  ] as const)('drops $case with an error report and keeps the subscription', async ({ channel, payload }) => {
    const { plugin, sonvia } = await started();
    const streams = {
      detectDeviceStream: {
        stream: sonvia.onDetectDevice,
        good: '{"rssi":-50}',
        value: new BluetoothDevice(null, -50),
      },
      servicesDiscoveredStream: {
        stream: sonvia.onServicesDiscovered,
        good: '["a"]',
        value: { value: ['a'], deviceId: null },
      },
      connectedDeviceStream: {
        stream: sonvia.isConnectedDevice,
        good: true,
        value: { value: true, deviceId: null },
      },
    };
    const { stream, good, value } = streams[channel];
    const received = collect<unknown>(stream);
    plugin.send(channel, { value: payload });
    plugin.send(channel, { value: good });
    await flush();
    expect(received.errors).toHaveLength(1);
    expect(received.errors[0]).toBeInstanceOf(TypeError);
    expect(received.data).toEqual([value]);
  });

  it.each([7, ''])('drops a link event whose device id is %j, with an error report', async (deviceId) => {
    const { plugin, sonvia } = await started();
    const links = collect(sonvia.isConnectedDevice);
    plugin.send('connectedDeviceStream', { value: true, deviceId });
    plugin.send('connectedDeviceStream', { value: false, deviceId: 'R1' });
    await flush();
    expect(links.errors).toHaveLength(1);
    expect(links.data).toEqual([{ value: false, deviceId: 'R1' }]);
  });

  it('reports a malformed event on the console when no listener takes errors', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { plugin, sonvia } = await started();
    // No error callback is passed here, which is what sends the report to the console instead of
    // to the listener.
    sonvia.onDetectDevice.listen(() => undefined);
    plugin.send('detectDeviceStream', { value: '{"name":"x"}' });
    await flush();
    expect(error).toHaveBeenCalledOnce();
  });

  it.each([
    { payload: '[]', list: [] },
    {
      payload: '["22222222-2222-2222-2222-222222222222","1800"]',
      list: ['22222222-2222-2222-2222-222222222222', '1800'],
    },
  ])('delivers the services $payload as a list', async ({ payload, list }) => {
    const { plugin, sonvia } = await started();
    const services = collect(sonvia.onServicesDiscovered);
    plugin.send('servicesDiscoveredStream', { value: payload, deviceId: 'R1' });
    await flush();
    expect(services.data).toEqual([{ value: list, deviceId: 'R1' }]);
  });

  it.each([
    { event: { value: true }, delivered: true },
    { event: { value: false }, delivered: false },
    { event: {}, delivered: null },
    { event: { value: null }, delivered: null },
  ])('passes the boolean event $event on as $delivered', async ({ event, delivered }) => {
    const { plugin, sonvia } = await started();
    const states = collect(sonvia.onWriteCharacteristic);
    plugin.send('writeCharacteristicStream', event);
    await flush();
    expect(states.data).toEqual([{ value: delivered, deviceId: null }]);
  });

  it('keeps delivering events after stop, in the order the plugin sent them', async () => {
    const { plugin, sonvia } = await started();
    const order: string[] = [];
    sonvia.onDetectDevice.listen((device) => order.push(`device ${device.rssi}`));
    sonvia.isConnectedDevice.listen((state) => order.push(`connected ${state.value}`));
    await sonvia.stop();
    plugin.send('detectDeviceStream', { value: '{"rssi":-60}' });
    plugin.send('connectedDeviceStream', { value: true });
    plugin.send('detectDeviceStream', { value: '{"rssi":-61}' });
    await flush();
    expect(order).toEqual(['device -60', 'connected true', 'device -61']);
  });
});

describe('Sonvia commands', () => {
  it('sends startScan with its arguments in order, and answers that the plugin took it', async () => {
    const { plugin, sonvia } = await started();
    expect(await sonvia.start(['11111111-1111-1111-1111-111111111111'], -100)).toBe(true);
    const call = plugin.calls.at(-1);
    expect(call?.name).toBe('startScan');
    expect(Object.entries(call?.args ?? {})).toEqual([
      ['maxRssi', -100],
      ['autoConnect', false],
      ['vibration', false],
      ['filterUUID', ['11111111-1111-1111-1111-111111111111']],
    ]);
  });

  it('sends writeCharacteristic to the reader service and card characteristic and answers the plugin', async () => {
    const { plugin, sonvia } = await started();
    plugin.answers.writeCharacteristic = true;
    expect(await sonvia.writeCharacteristic('9000123')).toBe(true);
    expect(Object.entries(plugin.calls.at(-1)?.args ?? {})).toEqual([
      ['serviceUUID', '22222222-2222-2222-2222-222222222222'],
      ['characteristicUUID', '33333333-3333-3333-3333-333333333333'],
      ['data', '9000123'],
    ]);
    // A refusal is an ordinary answer, not an exception: the facade returns true only when the
    // answer's value is exactly true.
    plugin.answers.writeCharacteristic = false;
    expect(await sonvia.writeCharacteristic('9000123')).toBe(false);
  });

  it.each([
    { method: 'startScan', operation: 'startScan', run: (s: Sonvia) => s.start(['f'], -100) },
    { method: 'stopScan', operation: 'stop', run: (s: Sonvia) => s.stop() },
    { method: 'connectDevice', operation: 'connectDevice', run: (s: Sonvia) => s.connectDevice() },
    { method: 'disconnectDevice', operation: 'disconnectDevice', run: (s: Sonvia) => s.disconnectDevice() },
    {
      method: 'writeCharacteristic',
      operation: 'writeCharacteristic',
      run: (s: Sonvia) => s.writeCharacteristic('1'),
    },
  ] as const)(
    'a failing $method writes one line naming $operation and completes',
    async ({ method, operation, run }) => {
      const { plugin, sonvia } = await started();
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      plugin.failures.set(method, new Error('not available'));
      const result = await run(sonvia);
      expect(log.mock.calls).toEqual([[`${operation} not available`]]);
      if (method === 'writeCharacteristic' || method === 'startScan') expect(result).toBe(false);
    },
  );

  it.each([
    {
      case: 'names the device it is given',
      deviceId: 'C4:7F:0E:21:9A:03',
      args: { deviceId: 'C4:7F:0E:21:9A:03' },
    },
    { case: 'names none without an identity', deviceId: null, args: undefined },
  ])('connectDevice $case', async ({ deviceId, args }) => {
    const { plugin, sonvia } = await started();
    await sonvia.connectDevice(deviceId);
    // Without an identity the plugin method is called with no argument at all, so the recorded
    // call has no `args` to compare.
    expect(plugin.calls.at(-1)).toEqual(args ? { name: 'connectDevice', args } : { name: 'connectDevice' });
  });

  it('sends commands issued before the start-up sequence finished, in order and without waiting', async () => {
    const plugin = new FakeSonviaPlugin();
    const sonvia = new Sonvia(plugin, { isAndroid: false });
    void sonvia.stop();
    void sonvia.connectDevice();
    expect(plugin.callNames.filter((name) => !name.startsWith('addListener'))).toEqual([
      'isOpenBluetooth',
      'stopScan',
      'connectDevice',
    ]);
    await sonvia.loaded;
  });
});

describe('Sonvia on a device that cannot reach a reader', () => {
  it('learns it from the plugin at start-up, refuses the scan and says so once per failed call', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sonvia = new Sonvia(new UnreachableReader(), { isAndroid: false });
    expect(sonvia.unavailable).toBe(false);
    await sonvia.loaded;
    expect(sonvia.unavailable).toBe(true);
    expect(await sonvia.start(['11111111-1111-1111-1111-111111111111'], -100)).toBe(false);
    expect(lines.mock.calls.map(([line]) => String(line))).toEqual([
      'isOpenBluetooth this browser cannot scan for Bluetooth devices',
      'startScan this browser cannot scan for Bluetooth devices',
    ]);
  });

  it('does not take another failure of the plugin for it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const plugin = new FakeSonviaPlugin();
    plugin.failures.set('isOpenBluetooth', new Error('bridge gone'));
    plugin.failures.set('startScan', new Error('Bluetooth is off'));
    const sonvia = new Sonvia(plugin, { isAndroid: false });
    await sonvia.loaded;
    expect(await sonvia.start([], -100)).toBe(false);
    expect(sonvia.unavailable).toBe(false);
  });
});

describe('BluetoothDevice', () => {
  it('prints its name, the signal sign and the signal', () => {
    expect(String(new BluetoothDevice('Okuyucu', -48))).toBe('Okuyucu 📶 -48');
  });
});
