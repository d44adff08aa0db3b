/*
 * Checks the Sonvia facade against a fake plugin that records calls in order, returns preset
 * answers or failures, and sends events by hand. Most tests wait for the start-up sequence first,
 * because the channels are subscribed only at its end, then send an event or run a command. Event
 * tests also wait for pending deliveries before they read what the listeners collected. Command
 * tests look at the last recorded call, since the start-up calls are recorded before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BluetoothDevice } from './bluetooth_device.ts';
import { FakeSonviaPlugin } from './fake_sonvia_plugin.ts';
import { Sonvia } from './sonvia.ts';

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
  // On Android the location channel is subscribed straight after its own query, ahead of the
  // Bluetooth query. The remaining channels wait until both the Bluetooth and scanning queries
  // have been answered.
  it.each([
    {
      platform: 'Android',
      isAndroid: true,
      order: ['isOpenLocation', 'addListener:locationStatusStream', 'isOpenBluetooth', 'isScanning'],
    },
    { platform: 'iOS', isAndroid: false, order: ['isOpenBluetooth', 'isScanning'] },
  ])('on $platform queries and subscribes in order', async ({ isAndroid, order }) => {
    const { plugin } = await started(isAndroid);
    // Comparing the whole list also catches an extra, missing or repeated call, not just a wrong
    // order.
    expect(plugin.callNames).toEqual([
      ...order,
      'addListener:bluetoothStatusStream',
      'addListener:scanningStatusStream',
      'addListener:detectDeviceStream',
      'addListener:connectedDeviceStream',
      'addListener:servicesDiscoveredStream',
      'addListener:readCharacteristicStream',
      'addListener:writeCharacteristicStream',
    ]);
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

  it('stops at a failing query, logs it, and subscribes none of the later channels', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const plugin = new FakeSonviaPlugin();
    plugin.failures.set('isOpenBluetooth', new Error('bridge gone'));
    // `loaded` resolves even though the query rejects, because the constructor catches the error
    // and logs it. The rejection ends the sequence before the scanning query and before every
    // subscription.
    await new Sonvia(plugin, { isAndroid: false }).loaded;
    expect(plugin.callNames).toEqual(['isOpenBluetooth']);
    expect(error).toHaveBeenCalledOnce();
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

  // JSON.parse turns both -48.0 and -4.8e1 into the number -48, so refusing them depends on how
  // the number is written in the text. Likewise parseInt would read "-4x" as -4, so a lenient
  // parse would let that row through.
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
    // Pairs each channel with a payload it accepts and the value that payload decodes to, so one
    // test body serves all the rows.
    const streams = {
      detectDeviceStream: {
        stream: sonvia.onDetectDevice,
        good: '{"rssi":-50}',
        value: new BluetoothDevice(null, -50),
      },
      servicesDiscoveredStream: { stream: sonvia.onServicesDiscovered, good: '["a"]', value: ['a'] },
      connectedDeviceStream: { stream: sonvia.isConnectedDevice, good: true, value: true },
    };
    const { stream, good, value } = streams[channel];
    const received = collect<unknown>(stream);
    plugin.send(channel, { value: payload });
    // The valid event follows the malformed one on the same channel; its arrival shows that the
    // decoding error did not end the subscription.
    plugin.send(channel, { value: good });
    await flush();
    expect(received.errors).toHaveLength(1);
    // The facade wraps whatever the decoder throws, so even the SyntaxError from text that is not
    // JSON arrives as a TypeError.
    expect(received.errors[0]).toBeInstanceOf(TypeError);
    expect(received.data).toEqual([value]);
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

  // An empty array is a valid result and is delivered as an empty list, not dropped or reported as
  // an error.
  it.each([
    { payload: '[]', list: [] },
    {
      payload: '["22222222-2222-2222-2222-222222222222","1800"]',
      list: ['22222222-2222-2222-2222-222222222222', '1800'],
    },
  ])('delivers the services $payload as a list', async ({ payload, list }) => {
    const { plugin, sonvia } = await started();
    const services = collect(sonvia.onServicesDiscovered);
    plugin.send('servicesDiscoveredStream', { value: payload });
    await flush();
    expect(services.data).toEqual([list]);
  });

  // A missing value and an explicit null both arrive as null, which stays distinct from false.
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
    expect(states.data).toEqual([delivered]);
  });

  it('keeps delivering events after stop, in the order the plugin sent them', async () => {
    const { plugin, sonvia } = await started();
    // Both listeners write into one array, so the check covers the order across the two channels
    // and not only within each.
    const order: string[] = [];
    sonvia.onDetectDevice.listen((device) => order.push(`device ${device.rssi}`));
    sonvia.isConnectedDevice.listen((state) => order.push(`connected ${state}`));
    await sonvia.stop();
    plugin.send('detectDeviceStream', { value: '{"rssi":-60}' });
    plugin.send('connectedDeviceStream', { value: true });
    plugin.send('detectDeviceStream', { value: '{"rssi":-61}' });
    await flush();
    expect(order).toEqual(['device -60', 'connected true', 'device -61']);
  });
});

describe('Sonvia commands', () => {
  it('sends startScan with its arguments in order', async () => {
    const { plugin, sonvia } = await started();
    await sonvia.start(['11111111-1111-1111-1111-111111111111'], -100);
    const call = plugin.calls.at(-1);
    expect(call?.name).toBe('startScan');
    // Comparing entries makes the order of the arguments count; `toEqual` on the object itself
    // would ignore it.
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

  // The plugin method and the logged operation are listed separately because they differ in one
  // case: a failing `stopScan` is logged as `stop`.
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
      // The failure is set after start-up, so only the command under test meets it.
      plugin.failures.set(method, new Error('not available'));
      const result = await run(sonvia);
      // The nested array means one call with one argument: the operation and the message are
      // joined into a single string.
      expect(log.mock.calls).toEqual([[`${operation} not available`]]);
      // Only the write reports its outcome to the caller; the other commands resolve without a
      // value, failed or not.
      if (method === 'writeCharacteristic') expect(result).toBe(false);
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
    // Each command reaches the plugin synchronously, before its first await. At this point
    // start-up has only issued its first query, so `isScanning` is not in the list yet.
    void sonvia.stop();
    void sonvia.connectDevice();
    expect(plugin.callNames).toEqual(['isOpenBluetooth', 'stopScan', 'connectDevice']);
    // Lets the start-up sequence finish inside this test instead of running on into the next one.
    await sonvia.loaded;
  });
});

describe('BluetoothDevice', () => {
  it('prints its name, the signal sign and the signal', () => {
    expect(String(new BluetoothDevice('Okuyucu', -48))).toBe('Okuyucu 📶 -48');
  });
});
