import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../platform/broadcast_stream.ts';
import { Observable } from '../../../platform/observable.ts';
import { ModelLoginDetail, ModelUser } from '../../models/model_login_detail.ts';
import {
  BleMode,
  PanelOpenViewState,
  type DetectedDevice,
  type ModeAnimation,
  type TransferFacade,
} from './panel_open_state.ts';

const filter = '11111111-1111-1111-1111-111111111111';
const service = '22222222-2222-2222-2222-222222222222';
const otherService = '0000180f-0000-1000-8000-00805f9b34fb';

/** What crosses to the plugin and to the sliding panel, in the order it happened. */
type Sent = string;

class FakeDevice implements DetectedDevice {
  constructor(
    readonly name: string | null,
    readonly rssi: number,
  ) {}
  toString(): string {
    return `${this.name} 📶 ${this.rssi}`;
  }
}

class FakeFacade implements TransferFacade {
  readonly isEnableBluetooth = new BroadcastStream<boolean | null>();
  readonly isScanning = new BroadcastStream<boolean | null>();
  readonly onDetectDevice = new BroadcastStream<DetectedDevice>();
  readonly isConnectedDevice = new BroadcastStream<boolean | null>();
  readonly onServicesDiscovered = new BroadcastStream<string[]>();
  readonly onWriteCharacteristic = new BroadcastStream<boolean | null>();
  writeAnswer = true;

  constructor(private readonly sent: Sent[]) {}

  start(filterUuids: string[], maxRssi: number): Promise<void> {
    this.sent.push(`startScan ${JSON.stringify({ maxRssi, filterUUID: filterUuids })}`);
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.sent.push('stopScan');
    return Promise.resolve();
  }
  connectDevice(): Promise<void> {
    this.sent.push('connectDevice');
    return Promise.resolve();
  }
  disconnectDevice(): Promise<void> {
    this.sent.push('disconnectDevice');
    return Promise.resolve();
  }
  writeCharacteristic(data: string | null): Promise<boolean> {
    this.sent.push(`writeCharacteristic ${JSON.stringify(data)}`);
    return Promise.resolve(this.writeAnswer);
  }
}

/** Records what the panel asks of its animation controller. */
class FakeAnimation implements ModeAnimation {
  constructor(private readonly calls: string[]) {}
  reset(): void {
    this.calls.push('reset');
  }
  forward(): void {
    this.calls.push('forward');
  }
  repeat(): void {
    this.calls.push('repeat');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

function loginDetail(...cardNumbers: (string | null)[]): ModelLoginDetail {
  const detail = new ModelLoginDetail();
  detail.dtDynamic = cardNumbers.map((cardNo) => {
    const user = new ModelUser();
    user.mobileCardNo = cardNo;
    return user;
  });
  return detail;
}

function makePanel(options: { maxRssi?: number; detail?: ModelLoginDetail | null } = {}) {
  const sent: Sent[] = [];
  const vibrations: number[] = [];
  const animation: string[] = [];
  const modes: (BleMode | null)[] = [];
  const facade = new FakeFacade(sent);
  const stream = {
    panelVisibility: new Observable(false),
    maxRssi: new Observable(options.maxRssi ?? 55),
    modelLoginDetail: new Observable<ModelLoginDetail | null>(
      options.detail === undefined ? loginDetail('5551234', '5559876') : options.detail,
    ),
    panelControlllerHide: (): Promise<void> => {
      sent.push('hide');
      return Promise.resolve();
    },
  };
  const state = new PanelOpenViewState({
    stream,
    createSonvia: () => facade,
    createAnimationController: () => new FakeAnimation(animation),
    vibrate: (durationMs) => vibrations.push(durationMs),
  });
  state.bleMode.addListener((mode) => modes.push(mode));
  state.initState();
  animation.length = 0;
  return { state, facade, stream, sent, vibrations, animation, modes };
}

type Panel = ReturnType<typeof makePanel>;

/** One step of a scripted opening: a user action, a plugin event, or time passing. */
type Step =
  | ['open' | 'close']
  | ['detect', number]
  | ['connection', boolean | null]
  | ['services', string[]]
  | ['written', boolean | null]
  | ['wait', number];

async function play(panel: Panel, steps: Step[]): Promise<void> {
  for (const step of steps) {
    switch (step[0]) {
      case 'open':
        panel.stream.panelVisibility.value = true;
        break;
      case 'close':
        panel.stream.panelVisibility.value = false;
        break;
      case 'detect':
        panel.facade.onDetectDevice.add(new FakeDevice('Reader', step[1]));
        break;
      case 'connection':
        panel.facade.isConnectedDevice.add(step[1]);
        break;
      case 'services':
        panel.facade.onServicesDiscovered.add(step[1]);
        break;
      case 'written':
        panel.facade.onWriteCharacteristic.add(step[1]);
        break;
      case 'wait':
        await vi.advanceTimersByTimeAsync(step[1]);
        break;
    }
    // Stream events reach the panel a microtask later.
    await vi.advanceTimersByTimeAsync(0);
  }
}

const startScan = `startScan ${JSON.stringify({ maxRssi: -100, filterUUID: [filter] })}`;
const connectTo: Step[] = [['open'], ['detect', -48], ['connection', true]];
const connectSent = [startScan, 'stopScan', 'connectDevice'];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PanelOpenViewState transfer', () => {
  it.each<{ name: string; steps: Step[]; sent: Sent[]; modes: (BleMode | null)[]; vibrations: number[] }>([
    {
      name: 'opening scans with the fixed bound and only the filter identifier',
      steps: [['open']],
      sent: [startScan],
      modes: ['scanner'],
      vibrations: [30],
    },
    {
      name: 'a first device at -54 is near: stop the scan, then connect',
      steps: [['open'], ['detect', -54]],
      sent: connectSent,
      modes: ['scanner'],
      vibrations: [30, 100],
    },
    {
      name: 'a first device at -55 is not near, and later detections of that opening are dropped',
      steps: [['open'], ['detect', -55], ['detect', -40], ['detect', -30]],
      sent: [startScan],
      modes: ['scanner'],
      vibrations: [30],
    },
    {
      name: 'the next opening starts afresh after a far device',
      steps: [['open'], ['detect', -70], ['close'], ['open'], ['detect', -40]],
      sent: [startScan, 'stopScan', startScan, 'stopScan', 'connectDevice'],
      modes: ['scanner', null, 'scanner'],
      vibrations: [30, 30, 100],
    },
    {
      name: 'two connection states true act once',
      steps: [...connectTo, ['connection', true]],
      sent: connectSent,
      modes: ['scanner', 'connected'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'a first connection state false, with none acted on yet, does nothing',
      steps: [['open'], ['connection', false], ['connection', null]],
      sent: [startScan],
      modes: ['scanner'],
      vibrations: [30],
    },
    {
      name: 'the reader service in upper case gets the first user card number once',
      steps: [...connectTo, ['services', [otherService, service.toUpperCase()]], ['wait', 5000]],
      sent: [...connectSent, 'writeCharacteristic "5551234"'],
      modes: ['scanner', 'connected'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'the reader service in lower case gets the first user card number once',
      steps: [...connectTo, ['services', [service]], ['wait', 5000]],
      sent: [...connectSent, 'writeCharacteristic "5551234"'],
      modes: ['scanner', 'connected'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'an empty service list: findError, then a second later hide and disconnect',
      steps: [...connectTo, ['services', []]],
      sent: [...connectSent, 'hide', 'disconnectDevice'],
      modes: ['scanner', 'connected', 'findError'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'a device without the reader service: findError and the closing step',
      steps: [...connectTo, ['services', [otherService]], ['wait', 1000]],
      sent: [...connectSent, 'hide', 'disconnectDevice'],
      modes: ['scanner', 'connected', 'findError'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'a failed write: error and the closing step',
      steps: [...connectTo, ['services', [service]], ['written', false], ['wait', 1000]],
      sent: [...connectSent, 'writeCharacteristic "5551234"', 'hide', 'disconnectDevice'],
      modes: ['scanner', 'connected', 'error'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'a successful write, the closing step, and the link closed by it turns to error',
      steps: [
        ...connectTo,
        ['services', [service]],
        ['written', true],
        ['wait', 1000],
        ['connection', false],
      ],
      sent: [...connectSent, 'writeCharacteristic "5551234"', 'hide', 'disconnectDevice'],
      modes: ['scanner', 'connected', 'success', 'error'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'closing in connected stops the scan and leaves the link to the transfer',
      steps: [...connectTo, ['close'], ['wait', 5000]],
      sent: [...connectSent, 'stopScan'],
      modes: ['scanner', 'connected', null],
      vibrations: [30, 100, 100],
    },
    {
      name: 'the link lost before the write: error, and the panel stays open',
      steps: [...connectTo, ['connection', false], ['wait', 5000]],
      sent: connectSent,
      modes: ['scanner', 'connected', 'error'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'an absent write result changes nothing',
      steps: [...connectTo, ['services', [service]], ['written', null], ['wait', 5000]],
      sent: [...connectSent, 'writeCharacteristic "5551234"'],
      modes: ['scanner', 'connected'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'a write result after the panel was closed still ends with the closing step',
      steps: [...connectTo, ['services', [service]], ['close'], ['written', true], ['wait', 1000]],
      sent: [...connectSent, 'writeCharacteristic "5551234"', 'stopScan', 'hide', 'disconnectDevice'],
      modes: ['scanner', 'connected', null, 'success'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'a closing step hides the panel even when it was opened again meanwhile',
      steps: [...connectTo, ['services', []], ['close'], ['open'], ['wait', 1000]],
      sent: [...connectSent, 'stopScan', startScan, 'hide', 'disconnectDevice'],
      modes: ['scanner', 'connected', 'findError', null, 'scanner'],
      vibrations: [30, 100, 100, 30],
    },
  ])('$name', async ({ steps, sent, modes, vibrations }) => {
    const panel = makePanel();
    await play(panel, [...steps, ['wait', 5000]]);
    expect(panel.sent).toEqual(sent);
    expect(panel.modes).toEqual(modes);
    expect(panel.vibrations).toEqual(vibrations);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, Step]>([
    ['services without the reader', ['services', []]],
    ['a failed write', ['written', false]],
    ['a successful write', ['written', true]],
  ])('after %s the panel is hidden, then disconnected, 1 s later', async (_name, outcome) => {
    const panel = makePanel();
    await play(panel, [...connectTo, outcome, ['wait', 999]]);
    expect(panel.sent).toEqual(connectSent);
    await play(panel, [['wait', 1]]);
    expect(panel.sent).toEqual([...connectSent, 'hide', 'disconnectDevice']);
  });

  it('keeps the first device of an opening, near or not, and clears it on closing', async () => {
    const panel = makePanel();
    await play(panel, [['open'], ['detect', -80], ['detect', -40]]);
    expect(panel.state.currentDevice.value?.rssi).toBe(-80);
    expect(console.log).toHaveBeenCalledWith('onDetectDevice stoped');
    await play(panel, [['close']]);
    expect(panel.state.currentDevice.value).toBeNull();
  });

  it.each([
    [10, -9, true],
    [10, -10, false],
    [70.5, -70, true],
    [70.5, -71, false],
  ])('with maxRssi %d a first device at %d is near: %s', async (maxRssi, rssi, near) => {
    const panel = makePanel({ maxRssi });
    await play(panel, [['open'], ['detect', rssi]]);
    expect(panel.sent.includes('connectDevice')).toBe(near);
  });

  it('remembers the last connection state across openings', async () => {
    const panel = makePanel();
    await play(panel, [...connectTo, ['close'], ['open'], ['connection', true]]);
    expect(panel.state.lastConnectionState).toBe(true);
    expect(panel.modes).toEqual(['scanner', 'connected', null, 'scanner']);
  });

  it('does not act on the visibility present when it starts', () => {
    const sent: Sent[] = [];
    const facade = new FakeFacade(sent);
    const state = new PanelOpenViewState({
      stream: {
        panelVisibility: new Observable(true),
        maxRssi: new Observable(55),
        modelLoginDetail: new Observable<ModelLoginDetail | null>(null),
        panelControlllerHide: () => Promise.resolve(),
      },
      createSonvia: () => facade,
      createAnimationController: () => new FakeAnimation([]),
      vibrate: () => undefined,
    });
    state.initState();
    expect(sent).toEqual([]);
    expect(state.bleMode.value).toBeNull();
  });

  it('logs a present Bluetooth status and nothing for an absent one', async () => {
    const panel = makePanel();
    panel.facade.isEnableBluetooth.add(false);
    panel.facade.isEnableBluetooth.add(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(console.log).mock.calls).toEqual([['isEnableBluetooth false']]);
  });

  it('never logs the card number', async () => {
    const panel = makePanel();
    await play(panel, [...connectTo, ['services', [service]], ['written', true], ['wait', 1000]]);
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('5551234');
  });
});

describe('PanelOpenViewState card number', () => {
  it.each<[string, ModelLoginDetail | null, Sent[], BleMode]>([
    [
      'an absent card number is handed on as absent',
      loginDetail(null, '5559876'),
      ['writeCharacteristic null'],
      'connected',
    ],
    [
      'no user: error and the closing step instead of a write',
      loginDetail(),
      ['hide', 'disconnectDevice'],
      'error',
    ],
    ['no login detail: error and the closing step', null, ['hide', 'disconnectDevice'], 'error'],
  ])('%s', async (_name, detail, after, mode) => {
    const panel = makePanel({ detail });
    await play(panel, [...connectTo, ['services', [service]], ['wait', 1000]]);
    expect(panel.sent).toEqual([...connectSent, ...after]);
    expect(panel.state.bleMode.value).toBe(mode);
  });

  it('a write command that fails ends the transfer once, whether or not a write result follows', async () => {
    for (const followedBy of [[], [['written', false]]] as Step[][]) {
      const panel = makePanel();
      panel.facade.writeAnswer = false;
      await play(panel, [...connectTo, ['services', [service]], ...followedBy, ['wait', 1000]]);
      expect(panel.sent).toEqual([
        ...connectSent,
        'writeCharacteristic "5551234"',
        'hide',
        'disconnectDevice',
      ]);
      expect(panel.modes).toEqual(['scanner', 'connected', 'error']);
    }
  });

  it('a write result that comes before the failed answer is acted on once', async () => {
    const panel = makePanel();
    let answer: (accepted: boolean) => void = () => undefined;
    panel.facade.writeCharacteristic = (data) => {
      panel.sent.push(`writeCharacteristic ${JSON.stringify(data)}`);
      return new Promise((resolve) => (answer = resolve));
    };
    await play(panel, [...connectTo, ['services', [service]], ['written', false]]);
    answer(false);
    await play(panel, [['wait', 1000]]);
    expect(panel.sent.filter((sent) => sent === 'disconnectDevice')).toHaveLength(1);
  });
});

describe('PanelOpenViewState animation', () => {
  it('starts a mode animation 300 ms after the mode, looping or once', async () => {
    const panel = makePanel();
    for (const [mode, run] of [
      [BleMode.scanner, 'repeat'],
      [BleMode.connected, 'repeat'],
      [BleMode.findError, 'repeat'],
      [null, 'repeat'],
      [BleMode.success, 'forward'],
      [BleMode.error, 'forward'],
    ] as const) {
      panel.animation.length = 0;
      panel.state.setBleMode(mode);
      await vi.advanceTimersByTimeAsync(299);
      expect(panel.animation).toEqual(['reset']);
      await vi.advanceTimersByTimeAsync(1);
      expect(panel.animation).toEqual(['reset', run]);
    }
  });

  it('the same mode set twice restarts the animation each time', async () => {
    const panel = makePanel();
    panel.state.setBleMode(BleMode.error);
    await vi.advanceTimersByTimeAsync(500);
    panel.state.setBleMode(BleMode.error);
    await vi.advanceTimersByTimeAsync(300);
    expect(panel.modes).toEqual(['error']);
    expect(panel.animation).toEqual(['reset', 'forward', 'reset', 'forward']);
  });

  it('each mode timer runs the rule of the mode it was started with', async () => {
    const panel = makePanel();
    panel.state.setBleMode(BleMode.scanner);
    await vi.advanceTimersByTimeAsync(100);
    panel.state.setBleMode(BleMode.success);
    await vi.advanceTimersByTimeAsync(300);
    expect(panel.animation).toEqual(['reset', 'reset', 'repeat', 'forward']);
  });

  it('closing the panel resets the animation', async () => {
    const panel = makePanel();
    await play(panel, [['open'], ['wait', 300]]);
    panel.animation.length = 0;
    await play(panel, [['close']]);
    expect(panel.animation).toEqual(['reset', 'reset']);
  });
});

describe('PanelOpenViewState dispose', () => {
  it('cancels its subscriptions, stops the scan, and later timers do nothing', async () => {
    const panel = makePanel();
    await play(panel, [...connectTo, ['services', []]]);
    panel.state.dispose();
    expect(panel.sent.at(-1)).toBe('stopScan');
    expect(panel.state.sonvia).toBeNull();
    expect(panel.state.bleMode.value).toBeNull();
    const sentAtDispose = [...panel.sent];
    panel.animation.length = 0;

    await play(panel, [['wait', 5000], ['open'], ['detect', -40], ['connection', false], ['written', true]]);
    expect(panel.sent).toEqual(sentAtDispose);
    expect(panel.animation).toEqual([]);
    expect(panel.vibrations).toEqual([30, 100, 100]);
  });

  it('started again after dispose, it runs a new transfer and ignores the timers of its earlier life', async () => {
    const panel = makePanel();
    await play(panel, [...connectTo, ['services', []]]);
    panel.state.dispose();
    panel.state.initState();
    panel.sent.length = 0;
    panel.animation.length = 0;
    await play(panel, [['wait', 1000]]);
    expect(panel.sent).toEqual([]);
    expect(panel.animation).toEqual([]);
    await play(panel, [['close'], ['open'], ['detect', -40]]);
    expect(panel.sent).toEqual(['stopScan', ...connectSent]);
  });

  it('a failing vibration or a panel that cannot be hidden does not stop the transfer', async () => {
    const panel = makePanel();
    const state = new PanelOpenViewState({
      stream: {
        ...panel.stream,
        panelControlllerHide: () => Promise.reject(new Error('no panel is attached')),
      },
      createSonvia: () => panel.facade,
      createAnimationController: () => new FakeAnimation([]),
      vibrate: () => {
        throw new Error('no vibrator');
      },
    });
    panel.state.dispose();
    panel.sent.length = 0;
    state.initState();
    await play(panel, [...connectTo, ['services', []], ['wait', 1000]]);
    expect(panel.sent).toEqual([...connectSent, 'disconnectDevice']);
    expect(state.bleMode.value).toBe('findError');
  });
});
