/*
 * Plays scripted openings of the card panel against a `PanelOpenViewState` wired to fakes, on a
 * fake clock, and compares what it sent, showed and vibrated. `makePanel` builds a started state
 * whose fakes write to shared arrays, `play` feeds it steps one at a time, and the cases then read
 * those arrays. Plugin commands and panel hides go into the same `sent` array, so their order
 * relative to each other is tested too. The fakes react to nothing by themselves: a connect brings
 * no link and a hide closes no sheet until the script says so. Cases that look at one phase empty
 * the arrays in place first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../platform/broadcast_stream.ts';
import { Observable } from '../../../platform/observable.ts';
import { readerProfile } from '../../../sonvia/definitions.ts';
import type { LinkEvent } from '../../../sonvia/link_event.ts';
import { ModelLoginDetail, ModelUser } from '../../models/model_login_detail.ts';
import {
  BleMode,
  PanelOpenViewState,
  closingDelayMs,
  outcomeVibrations,
  scanDeadlineMs,
  type DetectedDevice,
  type ModeAnimation,
  type OpeningOutcome,
  type PageEvent,
  type TransferFacade,
} from './panel_open_state.ts';

/**
 * Both identifiers come from the reader's own profile, so the expectations follow it if it
 * changes. The scan is asked for with `filter`; the list of discovered services is searched for
 * `service`.
 */
const filter = readerProfile.scanFilterUUID;
const service = readerProfile.serviceUUID;
/**
 * Stands for a device that does offer services, just not the reader's. It lets the search through
 * the list be tested apart from the empty list.
 */
const otherService = '0000180f-0000-1000-8000-00805f9b34fb';

/** What crosses to the plugin and to the sliding panel, in the order it happened. */
type Sent = string;

/**
 * The default id "R1" is the same one `deviceOf` falls back to, so a script that names no device
 * talks about one reader throughout. An id of null is a detection without identity, which cannot
 * be connected to.
 */
class FakeDevice implements DetectedDevice {
  constructor(
    readonly name: string | null,
    readonly rssi: number,
    readonly id: string | null = 'R1',
  ) {}
  toString(): string {
    return `${this.name} 📶 ${this.rssi}`;
  }
}

/**
 * The plugin as the panel sees it: commands are recorded when called and answered by promises
 * already resolved, while events come only from what a script adds to the streams. A resolved
 * `connectDevice` therefore says nothing about the link; that takes an event on
 * `isConnectedDevice`.
 */
class FakeFacade implements TransferFacade {
  readonly isEnableBluetooth = new BroadcastStream<boolean | null>();
  readonly isScanning = new BroadcastStream<boolean | null>();
  readonly onDetectDevice = new BroadcastStream<DetectedDevice>();
  readonly isConnectedDevice = new BroadcastStream<LinkEvent<boolean | null>>();
  readonly onServicesDiscovered = new BroadcastStream<LinkEvent<string[]>>();
  readonly onWriteCharacteristic = new BroadcastStream<LinkEvent<boolean | null>>();
  /**
   * The answer to the write command itself, not the write result, which comes separately on
   * `onWriteCharacteristic`. A false here must end the transfer even when no result follows.
   */
  writeAnswer = true;
  /** Whether the plugin takes a scan (false: Bluetooth off or not allowed). */
  startAnswer = true;
  /** What asking again whether Bluetooth is on answers. */
  bluetoothAnswer: boolean | null = true;
  /** Whether the plugin has said this device cannot reach a reader at all. */
  unavailable = false;
  /** The plugin says so only when asked to scan. */
  unavailableOnStart = false;

  /**
   * The array is handed in and not created here, because the sheet's hide in `makePanel` records
   * into the same one.
   */
  constructor(private readonly sent: Sent[]) {}

  /**
   * The bound and the filters are recorded as JSON text, so `startScan` below has to list its keys
   * in the same order. `unavailable` is set before the answer is worked out: the very call that
   * reveals it is also refused, and the flag is already up when the panel gets that refusal.
   */
  start(filterUuids: string[], maxRssi: number): Promise<boolean> {
    this.sent.push(`startScan ${JSON.stringify({ maxRssi, filterUUID: filterUuids })}`);
    if (this.unavailableOnStart) this.unavailable = true;
    return Promise.resolve(this.startAnswer && !this.unavailable);
  }
  /**
   * Recorded like a command, so the cases can show when the panel asks: after Bluetooth was
   * reported off, and not on an ordinary opening.
   */
  queryBluetooth(): Promise<boolean | null> {
    this.sent.push('isOpenBluetooth');
    return Promise.resolve(this.bluetoothAnswer);
  }
  stop(): Promise<void> {
    this.sent.push('stopScan');
    return Promise.resolve();
  }
  connectDevice(deviceId: string): Promise<void> {
    this.sent.push(`connectDevice ${deviceId}`);
    return Promise.resolve();
  }
  /**
   * Sends no link-down event. A script that wants the link to be reported closed after this adds
   * `['connection', false]` itself.
   */
  disconnectDevice(): Promise<void> {
    this.sent.push('disconnectDevice');
    return Promise.resolve();
  }
  /**
   * JSON keeps a null apart from the text "null" and puts quotes around a card number, which is
   * why the expected entry reads `writeCharacteristic "5551234"`.
   */
  writeCharacteristic(data: string | null): Promise<boolean> {
    this.sent.push(`writeCharacteristic ${JSON.stringify(data)}`);
    return Promise.resolve(this.writeAnswer);
  }
}

/** Records what the panel asks of its animation controller. */
class FakeAnimation implements ModeAnimation {
  /**
   * Holds the caller's array, so a case can empty it between phases and go on reading the same
   * one.
   */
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

/**
 * Builds one user per argument, in order; the first one's card is the one a transfer writes.
 * Called with no argument it gives a detail with an empty user list, which is a different case
 * from having no detail at all.
 */
function loginDetail(...cardNumbers: (string | null)[]): ModelLoginDetail {
  const detail = new ModelLoginDetail();
  detail.dtDynamic = cardNumbers.map((cardNo) => {
    const user = new ModelUser();
    user.mobileCardNo = cardNo;
    return user;
  });
  return detail;
}

/**
 * Builds a state with all its surroundings faked and starts it. Without options the bound is 55,
 * so a device is near above -55, and there are two users. `detail` is compared with undefined, not
 * defaulted with `??`, so that a case can pass null and really get a panel without login detail.
 */
function makePanel(options: { maxRssi?: number; detail?: ModelLoginDetail | null } = {}) {
  const sent: Sent[] = [];
  const vibrations: number[] = [];
  const patterns: (readonly number[])[] = [];
  const animation: string[] = [];
  const modes: (BleMode | null)[] = [];
  // Shares `sent` with the hide below: that is what makes an expectation such as 'hide' before
  // 'disconnectDevice' possible.
  const facade = new FakeFacade(sent);
  /** The sheet: a hide moves nothing here, so each case says when the panel arrives closed. */
  const sheet = { panelPosition: 0 };
  // Kept as a set so the dispose case can check that the state took its listener away again.
  const appState = { listeners: new Set<(foreground: boolean) => void>() };
  const stream = {
    panelVisibility: new Observable(false),
    maxRssi: new Observable(options.maxRssi ?? 55),
    modelLoginDetail: new Observable<ModelLoginDetail | null>(
      options.detail === undefined ? loginDetail('5551234', '5559876') : options.detail,
    ),
    panelControlller: sheet,
    // A hide without a duration is recorded as 'hide' and one with 0 as 'hide 0'. The first
    // belongs to the closing step after an outcome, the second to leaving the main screen, and the
    // cases must tell them apart.
    panelControlllerHide: (durationMs?: number): Promise<void> => {
      sent.push(durationMs === undefined ? 'hide' : `hide ${durationMs}`);
      return Promise.resolve();
    },
  };
  const state = new PanelOpenViewState({
    stream,
    // Hands out the same facade on each call, so a state started again after `dispose` can still
    // be driven through `panel.facade`.
    createSonvia: () => facade,
    createAnimationController: () => new FakeAnimation(animation),
    vibrate: (durationMs) => vibrations.push(durationMs),
    vibratePattern: (pattern) => patterns.push(pattern),
    listenAppState: (onChange) => {
      appState.listeners.add(onChange);
      return () => appState.listeners.delete(onChange);
    },
  });
  // Added before `initState`, so a mode set while starting would show up as well. It hears changes
  // of value: the same mode set twice gives one entry.
  state.bleMode.addListener((mode) => modes.push(mode));
  state.initState();
  // Drops whatever starting asked of the animation, so a case sees just its own calls. The array
  // is emptied and not replaced, because the fake animation holds on to this very one.
  animation.length = 0;
  return { state, facade, stream, sheet, appState, sent, vibrations, patterns, animation, modes };
}

type Panel = ReturnType<typeof makePanel>;

/**
 * One step of a scripted opening: a user action, a page event of the main screen, a plugin event (link
 * events about the reader "R1" unless they name another, or null for none), or time passing.
 */
type Step =
  | ['open' | 'close' | 'drag' | 'background' | 'foreground']
  | ['page', ...PageEvent[]]
  | ['detect', number, (string | null)?]
  | ['connection', boolean | null, (string | null)?]
  | ['services', string[], (string | null)?]
  | ['written', boolean | null, (string | null)?]
  | ['bluetooth', boolean]
  | ['wait', number];

/**
 * Undefined means the script named no device and becomes "R1"; null is a link event that names
 * none and has to stay null. With `??` the two would merge and the nameless events could not be
 * tested.
 */
const deviceOf = (device: string | null | undefined): string | null => (device === undefined ? 'R1' : device);

/**
 * Runs the steps in order, letting the panel react fully to one before the next is given. It can
 * be called several times on a panel, which goes on from where the last call left it; the cases
 * use that to look at the state halfway.
 */
async function play(panel: Panel, steps: Step[]): Promise<void> {
  for (const step of steps) {
    switch (step[0]) {
      case 'open':
        // The position is set before the visibility, so whatever reacts to the visibility change
        // finds the sheet already at its open end.
        panel.sheet.panelPosition = 1;
        panel.stream.panelVisibility.value = true;
        break;
      case 'close':
        panel.sheet.panelPosition = 0;
        panel.stream.panelVisibility.value = false;
        break;
      // Visibility stays true during a drag, so the position is the one sign that the sheet no
      // longer stands fully open.
      case 'drag':
        // The finger takes the sheet down from the open end; it has not arrived anywhere yet.
        panel.sheet.panelPosition = 0.8;
        break;
      case 'background':
      case 'foreground':
        for (const listener of panel.appState.listeners) listener(step[0] === 'foreground');
        break;
      case 'page':
        // The events of one step are delivered back to back, with no pause between them, so
        // 'inactive' and 'invisible' arrive as a single departure.
        for (const event of step.slice(1) as PageEvent[]) panel.state.onPageEvent(event);
        break;
      case 'bluetooth':
        panel.facade.isEnableBluetooth.add(step[1]);
        break;
      case 'detect':
        panel.facade.onDetectDevice.add(
          new FakeDevice('Reader', step[1], step[2] === undefined ? 'R1' : step[2]),
        );
        break;
      case 'connection':
        panel.facade.isConnectedDevice.add({ value: step[1], deviceId: deviceOf(step[2]) });
        break;
      case 'services':
        panel.facade.onServicesDiscovered.add({ value: step[1], deviceId: deviceOf(step[2]) });
        break;
      case 'written':
        panel.facade.onWriteCharacteristic.add({ value: step[1], deviceId: deviceOf(step[2]) });
        break;
      case 'wait':
        // The async form also lets promise callbacks run between timers, so a deadline that starts
        // a closing step, and the hide and disconnect after it, can all play out within one wait.
        await vi.advanceTimersByTimeAsync(step[1]);
        break;
    }
    // Stream events reach the panel a microtask later.
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * The scan is asked for with a fixed bound of -100, whatever `maxRssi` the panel has. The panel's
 * own bound is applied later, to each detection, so far devices are still heard and judged.
 */
const startScan = `startScan ${JSON.stringify({ maxRssi: -100, filterUUID: [filter] })}`;
/**
 * Brings a panel to the connected step: -48 lies above the default bound of -55, so "R1" is taken,
 * and then its link comes up. No time passes on the clock along the way.
 */
const connectTo: Step[] = [['open'], ['detect', -48], ['connection', true]];
/**
 * The scan is stopped before the connect goes out. The link coming up adds no command, so this
 * list holds for the connecting step and the connected step alike.
 */
const connectSent = [startScan, 'stopScan', 'connectDevice R1'];
/**
 * The number is the first user's in the default login detail; the second user's, 5559876, must not
 * turn up.
 */
const writeSent = [...connectSent, 'writeCharacteristic "5551234"'];

// The clock is faked before a case builds its panel, so the timers the panel starts are fake ones.
// The silenced `console.log` doubles as evidence: several cases read its recorded calls.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PanelOpenViewState transfer', () => {
  // In `vibrations` 30 comes with the opening, the first 100 with the reader being taken and the
  // second 100 with the link coming up. Outcomes add nothing here because their pulses go to
  // `patterns`. The two detections at -54 and -55 mark the edge of the default bound: -54 is above
  // -55 and near, -55 itself is not.
  it.each<{ name: string; steps: Step[]; sent: Sent[]; modes: (BleMode | null)[]; vibrations: number[] }>([
    {
      name: 'opening scans with the fixed bound and only the filter identifier',
      steps: [['open']],
      sent: [startScan],
      modes: ['scanner'],
      vibrations: [30],
    },
    {
      name: 'a first device at -54 is near: stop the scan, then connect to that device',
      steps: [['open'], ['detect', -54]],
      sent: connectSent,
      modes: ['scanner'],
      vibrations: [30, 100],
    },
    {
      name: 'a device at -55 is not near and starts nothing; the next one, at -40, is taken',
      steps: [['open'], ['detect', -55], ['detect', -40], ['detect', -30]],
      sent: connectSent,
      modes: ['scanner'],
      vibrations: [30, 100],
    },
    {
      name: 'the next opening starts afresh after a far device',
      steps: [['open'], ['detect', -70], ['close'], ['open'], ['detect', -40]],
      sent: [startScan, 'stopScan', startScan, 'stopScan', 'connectDevice R1'],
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
      steps: [
        ...connectTo,
        ['services', [otherService, service.toUpperCase()]],
        ['written', true],
        ['wait', 1000],
      ],
      sent: [...writeSent, 'hide', 'disconnectDevice'],
      modes: ['scanner', 'connected', 'success'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'the reader service in lower case gets the first user card number once',
      steps: [...connectTo, ['services', [service]], ['written', true], ['wait', 1000]],
      sent: [...writeSent, 'hide', 'disconnectDevice'],
      modes: ['scanner', 'connected', 'success'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'an empty service list: findError, then a second later hide and disconnect',
      steps: [...connectTo, ['services', []], ['wait', 1000]],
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
      sent: [...writeSent, 'hide', 'disconnectDevice'],
      modes: ['scanner', 'connected', 'error'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'the link closed by the closing step after a success changes no mode',
      steps: [
        ...connectTo,
        ['services', [service]],
        ['written', true],
        ['wait', 1000],
        ['connection', false],
      ],
      sent: [...writeSent, 'hide', 'disconnectDevice'],
      modes: ['scanner', 'connected', 'success'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'a link lost after the outcome, before the closing step, changes no mode either',
      steps: [
        ...connectTo,
        ['services', [service]],
        ['written', true],
        ['connection', false],
        ['wait', 1000],
      ],
      sent: [...writeSent, 'hide', 'disconnectDevice'],
      modes: ['scanner', 'connected', 'success'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'closing while connecting abandons the pending connection',
      steps: [['open'], ['detect', -48], ['close'], ['connection', true], ['services', [service]]],
      sent: [...connectSent, 'stopScan', 'disconnectDevice', 'disconnectDevice'],
      modes: ['scanner', null],
      vibrations: [30, 100],
    },
    {
      name: 'closing in connected stops the scan and closes the link, and nothing is written',
      steps: [...connectTo, ['close'], ['services', [service]], ['connection', false]],
      sent: [...connectSent, 'stopScan', 'disconnectDevice'],
      modes: ['scanner', 'connected', null],
      vibrations: [30, 100, 100],
    },
    {
      name: 'a write result after the panel was closed is dropped',
      steps: [...connectTo, ['services', [service]], ['close'], ['written', true], ['wait', 1000]],
      sent: [...writeSent, 'stopScan', 'disconnectDevice'],
      modes: ['scanner', 'connected', null],
      vibrations: [30, 100, 100],
    },
    {
      name: 'a closing step is cancelled by closing, so a new opening stays open',
      steps: [...connectTo, ['services', []], ['close'], ['open'], ['wait', 1000]],
      sent: [...connectSent, 'stopScan', 'disconnectDevice', startScan],
      modes: ['scanner', 'connected', 'findError', null, 'scanner'],
      vibrations: [30, 100, 100, 30],
    },
    {
      name: 'the link lost before the write: error, and the panel stays open',
      steps: [...connectTo, ['connection', false], ['wait', 20_000]],
      sent: connectSent,
      modes: ['scanner', 'connected', 'error'],
      vibrations: [30, 100, 100],
    },
    {
      name: 'an absent write result changes nothing until the write deadline',
      steps: [...connectTo, ['services', [service]], ['written', null], ['wait', 4000]],
      sent: writeSent,
      modes: ['scanner', 'connected'],
      vibrations: [30, 100, 100],
    },
  ])('$name', async ({ steps, sent, modes, vibrations }) => {
    const panel = makePanel();
    await play(panel, steps);
    // The whole list is compared, so an extra, missing or misplaced command fails the case.
    // Closing while connecting expects `disconnectDevice` twice for that reason: once at the
    // close, to give up the pending connect, and once more for the link that comes up afterwards.
    expect(panel.sent).toEqual(sent);
    expect(panel.modes).toEqual(modes);
    expect(panel.vibrations).toEqual(vibrations);
  });

  it.each<[string, Step]>([
    ['services without the reader', ['services', []]],
    ['a failed write', ['written', false]],
    ['a successful write', ['written', true]],
  ])('after %s the panel is hidden, then disconnected, 1 s later', async (_name, outcome) => {
    const panel = makePanel();
    // A write result counts only after a write has gone out, so those two cases first need a list
    // with the reader's service. The empty list is an outcome in itself and needs no lead-up.
    const steps: Step[] = outcome[0] === 'written' ? [['services', [service]], outcome] : [outcome];
    await play(panel, [...connectTo, ...steps, ['wait', 999]]);
    // Taken 999 ms after the outcome. A hide sent too early would lie before this cut and be
    // missing from the slice, so the check below holds only if both commands come in the last
    // millisecond.
    const before = panel.sent.length;
    await play(panel, [['wait', 1]]);
    expect(panel.sent.slice(before)).toEqual(['hide', 'disconnectDevice']);
  });

  it('takes the first near device of an opening, drops later ones, and clears it on closing', async () => {
    const panel = makePanel();
    await play(panel, [['open'], ['detect', -80]]);
    // With the default bound -80 is not near, so the device is judged and not kept.
    expect(panel.state.currentDevice.value).toBeNull();
    await play(panel, [
      ['detect', -40],
      ['detect', -30, 'R2'],
    ]);
    // R2 is stronger at -30, but the first near device of an opening stays the current one.
    expect(panel.state.currentDevice.value?.rssi).toBe(-40);
    // The text is matched exactly, spelling included, and the pattern used for dropped events
    // further down looks for the same word. Changing the log line means changing both.
    expect(console.log).toHaveBeenCalledWith('onDetectDevice stoped');
    await play(panel, [['close']]);
    expect(panel.state.currentDevice.value).toBeNull();
  });

  // Near means strictly above the negated bound. With 10, -9 is near and -10 is not; with 70.5 the
  // fraction counts, so -70 is near and -71 is not. Rounding the bound to 71 or 70 would not
  // survive these rows together with a strict comparison in each case.
  it.each([
    [10, -9, true],
    [10, -10, false],
    [70.5, -70, true],
    [70.5, -71, false],
  ])('with maxRssi %d a first device at %d is near: %s', async (maxRssi, rssi, near) => {
    const panel = makePanel({ maxRssi });
    await play(panel, [['open'], ['detect', rssi]]);
    expect(panel.sent.includes('connectDevice R1')).toBe(near);
  });

  it('does not act on the visibility present when it starts', () => {
    const sent: Sent[] = [];
    const facade = new FakeFacade(sent);
    // Built by hand because `makePanel` begins with the panel hidden. It also leaves out the sheet
    // and the app state listener, both of which the state can do without.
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
      vibratePattern: () => undefined,
    });
    state.initState();
    // A transfer starts on a change to visible, not on the value found at the start. The case on
    // restarting after `dispose` relies on the same rule.
    expect(sent).toEqual([]);
    expect(state.bleMode.value).toBeNull();
  });

  it('logs a present Bluetooth status and nothing for an absent one', async () => {
    const panel = makePanel();
    panel.facade.isEnableBluetooth.add(false);
    panel.facade.isEnableBluetooth.add(null);
    await vi.advanceTimersByTimeAsync(0);
    // Both events were delivered, and the exact list shows that the null one left no line.
    expect(vi.mocked(console.log).mock.calls).toEqual([['isEnableBluetooth false']]);
  });

  it('never logs the card number', async () => {
    const panel = makePanel();
    await play(panel, [...connectTo, ['services', [service]], ['written', true], ['wait', 1000]]);
    // The recorded arguments are turned into text as a whole, so a number tucked away inside a
    // logged object would be found too. The transfer runs through a successful write, where the
    // number is actually in use.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('5551234');
  });
});

describe('PanelOpenViewState deadlines', () => {
  // Each row stops at a step that waits for an answer. Connecting and waiting for services have 10
  // s each, the write has 5 s, and each period is counted from the start of its own step, not from
  // the opening.
  it.each<{ step: string; steps: Step[]; deadlineMs: number; sent: Sent[]; modes: (BleMode | null)[] }>([
    {
      step: 'a connection that never comes up',
      steps: [['open'], ['detect', -48]],
      deadlineMs: 10_000,
      sent: connectSent,
      modes: ['scanner'],
    },
    {
      step: 'a link whose services never come',
      steps: connectTo,
      deadlineMs: 10_000,
      sent: connectSent,
      modes: ['scanner', 'connected'],
    },
    {
      step: 'a write that is never answered',
      steps: [...connectTo, ['services', [service]]],
      deadlineMs: 5000,
      sent: writeSent,
      modes: ['scanner', 'connected'],
    },
  ])(
    '$step ends in error and the closing step at its deadline',
    async ({ steps, deadlineMs, sent, modes }) => {
      const panel = makePanel();
      await play(panel, steps);
      // The deadline runs from the command that began the step.
      await play(panel, [['wait', deadlineMs - 1]]);
      // One millisecond before the deadline nothing has changed yet: 9999 ms for the first two
      // rows, 4999 ms for the write.
      expect(panel.sent).toEqual(sent);
      expect(panel.modes).toEqual(modes);
      await play(panel, [['wait', 1]]);
      expect(panel.modes).toEqual([...modes, 'error']);
      // The deadline itself sets the mode; hiding and disconnecting follow a second later, as
      // after other outcomes.
      await play(panel, [['wait', 1000]]);
      expect(panel.sent).toEqual([...sent, 'hide', 'disconnectDevice']);
      // A step that timed out must not leave a second deadline to fire later, so one such line is
      // expected. `flat` is needed because each recorded call is an array of arguments.
      expect(
        vi
          .mocked(console.log)
          .mock.calls.flat()
          .filter((line) => String(line).includes('timed out')),
      ).toHaveLength(1);
      // Answers that come after the close find no transfer to act on: null from the close is the
      // last mode, and the long wait brings out nothing more.
      await play(panel, [['close'], ['connection', false], ['written', false], ['wait', 20_000]]);
      expect(panel.modes).toEqual([...modes, 'error', null]);
      // Nothing may stay armed after a close, or an old timer could reach into the next opening.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('an answered step disarms its deadline', async () => {
    const panel = makePanel();
    // The waits stay just inside each limit, 9000 of 10 000 ms and 4000 of 5000 ms, but together
    // they exceed the first. If the services did not disarm their deadline, it would fire 1000 ms
    // into the second wait and the write would end in error.
    await play(panel, [
      ...connectTo,
      ['wait', 9000],
      ['services', [service]],
      ['wait', 4000],
      ['written', true],
    ]);
    await play(panel, [['wait', 20_000]]);
    expect(panel.modes).toEqual(['scanner', 'connected', 'success']);
    expect(panel.sent).toEqual([...writeSent, 'hide', 'disconnectDevice']);
  });
});

describe('PanelOpenViewState events its step does not wait for', () => {
  // Each case holds at least one event that the current step has no use for. A link that comes up
  // while only scanning is closed again, because nobody asked for it. A link event naming another
  // reader, or none, is just ignored while "R1" is being connected, since acting on it would
  // disturb the transfer under way.
  it.each<{ name: string; steps: Step[]; sent: Sent[]; modes: (BleMode | null)[] }>([
    {
      name: 'a detection while the panel is closed',
      steps: [['detect', -40]],
      sent: [],
      modes: [],
    },
    {
      name: 'a detection after the device was taken, from another reader',
      steps: [['open'], ['detect', -48], ['detect', -30, 'R2'], ['connection', true]],
      sent: connectSent,
      modes: ['scanner', 'connected'],
    },
    {
      name: 'a near device without an identity, before one with',
      steps: [['open'], ['detect', -40, null], ['detect', -40]],
      sent: connectSent,
      modes: ['scanner'],
    },
    {
      name: 'a link that comes up while only scanning',
      steps: [['open'], ['connection', true], ['services', [service]]],
      sent: [startScan, 'disconnectDevice'],
      modes: ['scanner'],
    },
    {
      name: 'services while connecting, before the link is up',
      steps: [['open'], ['detect', -48], ['services', [service]]],
      sent: connectSent,
      modes: ['scanner'],
    },
    {
      name: 'a write result before any write',
      steps: [...connectTo, ['written', true]],
      sent: connectSent,
      modes: ['scanner', 'connected'],
    },
    {
      name: 'a second services list while the write is under way',
      steps: [...connectTo, ['services', [service]], ['services', [service]]],
      sent: writeSent,
      modes: ['scanner', 'connected'],
    },
    {
      name: 'services and a write result while the panel is closed',
      steps: [
        ['services', [service]],
        ['written', true],
        ['connection', false],
      ],
      sent: [],
      modes: [],
    },
    {
      name: 'a link of another reader coming up while connecting',
      steps: [['open'], ['detect', -48], ['connection', true, 'R2'], ['services', [service], 'R2']],
      sent: connectSent,
      modes: ['scanner'],
    },
    {
      name: 'a link of another reader lost while connected',
      steps: [...connectTo, ['connection', false, 'R2']],
      sent: connectSent,
      modes: ['scanner', 'connected'],
    },
    {
      name: 'services of another reader',
      steps: [...connectTo, ['services', [service], 'R2']],
      sent: connectSent,
      modes: ['scanner', 'connected'],
    },
    {
      name: 'a write result of another reader',
      steps: [...connectTo, ['services', [service]], ['written', false, 'R2']],
      sent: writeSent,
      modes: ['scanner', 'connected'],
    },
    {
      name: 'link events that name no device',
      steps: [
        ['open'],
        ['detect', -48],
        ['connection', true, null],
        ['connection', true],
        ['services', [service], null],
        ['connection', false, null],
      ],
      sent: connectSent,
      modes: ['scanner', 'connected'],
    },
  ])('$name: logged and dropped, nothing written', async ({ steps, sent, modes }) => {
    const panel = makePanel();
    await play(panel, steps);
    expect(panel.sent).toEqual(sent);
    expect(panel.modes).toEqual(modes);
    // The wording depends on why an event was dropped, so one of the three is enough. The check
    // makes sure the drop leaves a trace in the log and is not silent.
    expect(
      vi
        .mocked(console.log)
        .mock.calls.flat()
        .some((line) => /dropped|stoped|no device id/.test(String(line))),
    ).toBe(true);
  });

  it('services arriving while the sheet is being taken down write nothing and close the link', async () => {
    const panel = makePanel();
    await play(panel, [...connectTo, ['drag'], ['services', [service]], ['wait', 20_000]]);
    // The link is closed at once and no hide follows even after 20 s: the user already has the
    // sheet in hand, and the panel leaves closing to them.
    expect(panel.sent).toEqual([...connectSent, 'disconnectDevice']);
    expect(panel.modes).toEqual(['scanner', 'connected', 'error']);
    await play(panel, [['close']]);
    // The close adds just `stopScan`. The link was given up when the write was refused, so there
    // is no second disconnect.
    expect(panel.sent).toEqual([...connectSent, 'disconnectDevice', 'stopScan']);
    expect(panel.modes.at(-1)).toBeNull();
  });
});

describe('PanelOpenViewState in the background', () => {
  // Without an opening under way there is nothing to end, so not even 'hide 0' is sent.
  it('with the panel closed does nothing', async () => {
    const panel = makePanel();
    await play(panel, [['background'], ['foreground']]);
    expect(panel.sent).toEqual([]);
  });
});

describe('PanelOpenViewState card number', () => {
  // The first two rows give the second user a valid number on purpose: the panel must not fall
  // back to another user's card when the first one's is absent or empty.
  it.each<[string, ModelLoginDetail | null]>([
    ['an absent card number', loginDetail(null, '5559876')],
    ['an empty card number', loginDetail('', '5559876')],
    ['no user', loginDetail()],
    ['no login detail', null],
  ])('%s: nothing is written, error and the closing step', async (_name, detail) => {
    const panel = makePanel({ detail });
    await play(panel, [...connectTo, ['services', [service]], ['wait', 1000]]);
    // Scanning and connecting go ahead as usual; the lack of a number shows when the write is due,
    // and the transfer then closes like another failed one.
    expect(panel.sent).toEqual([...connectSent, 'hide', 'disconnectDevice']);
    expect(panel.state.bleMode.value).toBe('error');
  });

  it('a write command that fails ends the transfer once, whether or not a write result follows', async () => {
    // The first round has the refused command alone, the second also a failed result after it.
    // Both must give one error and one closing step, since either signal may be the first to end
    // the transfer.
    for (const followedBy of [[], [['written', false]]] as Step[][]) {
      const panel = makePanel();
      panel.facade.writeAnswer = false;
      await play(panel, [...connectTo, ['services', [service]], ...followedBy, ['wait', 1000]]);
      expect(panel.sent).toEqual([...writeSent, 'hide', 'disconnectDevice']);
      expect(panel.modes).toEqual(['scanner', 'connected', 'error']);
    }
  });

  it('a write result that comes before the failed answer is acted on once', async () => {
    const panel = makePanel();
    // Holds the resolver of the write's promise, so the case decides when the command is answered.
    // Until then the command counts as still running.
    let answer: (accepted: boolean) => void = () => undefined;
    // Replaces the fake's method on this one facade, so it has to record the command itself.
    panel.facade.writeCharacteristic = (data) => {
      panel.sent.push(`writeCharacteristic ${JSON.stringify(data)}`);
      return new Promise((resolve) => (answer = resolve));
    };
    await play(panel, [...connectTo, ['services', [service]], ['written', false]]);
    // The refusal arrives after the failed result has already ended the transfer, but before its
    // closing step has run. Ending the transfer a second time would show as a second disconnect.
    answer(false);
    await play(panel, [['wait', 1000]]);
    expect(panel.sent.filter((sent) => sent === 'disconnectDevice')).toHaveLength(1);
  });
});

describe('PanelOpenViewState animation', () => {
  it('starts a mode animation 300 ms after the mode, looping or once', async () => {
    const panel = makePanel();
    // Modes are set directly, without an opening, so no transfer adds calls of its own. Success
    // and error play once; the others loop, and null follows the looping rule too.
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
      // The reset comes with the mode itself and the run exactly 300 ms later, hence the split
      // into 299 and 1.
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
    // The observers hear of one change because the value stayed the same, yet the animation below
    // starts over. The 500 ms between the two calls lets the first run begin before the second
    // reset.
    expect(panel.modes).toEqual(['error']);
    expect(panel.animation).toEqual(['reset', 'forward', 'reset', 'forward']);
  });

  it('each mode timer runs the rule of the mode it was started with', async () => {
    const panel = makePanel();
    panel.state.setBleMode(BleMode.scanner);
    await vi.advanceTimersByTimeAsync(100);
    panel.state.setBleMode(BleMode.success);
    await vi.advanceTimersByTimeAsync(300);
    // The scanner's timer falls due at 300 ms and the success timer, set at 100 ms, at 400 ms.
    // Both run: a new mode does not cancel the earlier timer, and the earlier timer still loops
    // although success is showing by then.
    expect(panel.animation).toEqual(['reset', 'reset', 'repeat', 'forward']);
  });

  it('closing the panel resets the animation', async () => {
    const panel = makePanel();
    // Waits for the scanner's run to begin, so its start cannot mix with the calls made by
    // closing.
    await play(panel, [['open'], ['wait', 300]]);
    panel.animation.length = 0;
    await play(panel, [['close']]);
    expect(panel.animation).toEqual(['reset', 'reset']);
  });
});

describe('PanelOpenViewState dispose', () => {
  it('ends the transfer, cancels its subscriptions, and later events and timers do nothing', async () => {
    const panel = makePanel();
    // Stops while the closing step is still pending, a second after which it would hide and
    // disconnect. Disposing has to cancel that as well.
    await play(panel, [...connectTo, ['services', []]]);
    panel.state.dispose();
    // Disposing releases the reader the way closing the panel does.
    expect(panel.sent.slice(-2)).toEqual(['stopScan', 'disconnectDevice']);
    expect(panel.state.sonvia).toBeNull();
    expect(panel.state.bleMode.value).toBeNull();
    expect(panel.appState.listeners.size).toBe(0);
    // A copy, because `panel.sent` keeps growing in place; comparing the array with itself would
    // pass whatever was added.
    const sentAtDispose = [...panel.sent];
    panel.animation.length = 0;

    await play(panel, [['wait', 5000], ['open'], ['detect', -40], ['connection', false], ['written', true]]);
    expect(panel.sent).toEqual(sentAtDispose);
    expect(panel.animation).toEqual([]);
    // These are the three pulses from before the dispose.
    expect(panel.vibrations).toEqual([30, 100, 100]);
  });

  it('started again after dispose, it runs a new transfer and ignores the timers of its earlier life', async () => {
    const panel = makePanel();
    await play(panel, [...connectTo, ['services', []]]);
    panel.state.dispose();
    // Visibility is still true from the first life, and starting does not act on it. That is why
    // the new transfer below needs a close before its open.
    panel.state.initState();
    panel.sent.length = 0;
    panel.animation.length = 0;
    // Long enough for both timers of the earlier life to fall due, the 300 ms animation start and
    // the 1000 ms closing step.
    await play(panel, [['wait', 1000]]);
    expect(panel.sent).toEqual([]);
    expect(panel.animation).toEqual([]);
    await play(panel, [['close'], ['open'], ['detect', -40]]);
    // The close sent nothing, since the restarted state had no opening to end; the list starts
    // straight at the scan.
    expect(panel.sent).toEqual(connectSent);
  });

  it('a failing vibration or a panel that cannot be hidden does not stop the transfer', async () => {
    const panel = makePanel();
    // A second state on the same observables and facade, so `play` can drive it through `panel`.
    // Only the hide and the vibrations are replaced, each by one that fails.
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
      vibratePattern: () => {
        throw new Error('no vibrator');
      },
    });
    // The first state must stop listening before the second starts, or both would react to the
    // same events and each command would be recorded twice.
    panel.state.dispose();
    panel.sent.length = 0;
    state.initState();
    await play(panel, [...connectTo, ['services', []], ['wait', 1000]]);
    // The rejected hide is not recorded because the replacement does not write to `sent`. What
    // matters is that the disconnect after it still goes out and the link is not left up.
    expect(panel.sent).toEqual([...connectSent, 'disconnectDevice']);
    expect(state.bleMode.value).toBe('findError');
  });
});

describe('PanelOpenViewState judges every detection until one is near', () => {
  // Nearness is judged against the default bound, detection by detection. In the first row -82,
  // -70 and -56 are passed over, -48 is above -55 and taken, and -45 comes too late to matter.
  it.each<{ name: string; steps: Step[]; sent: Sent[] }>([
    {
      name: 'a reader whose signal rises as the user walks up is taken once near',
      steps: [['open'], ['detect', -82], ['detect', -70], ['detect', -56], ['detect', -48], ['detect', -45]],
      sent: connectSent,
    },
    {
      name: 'a far reader heard first (another door) starts nothing; the near one after it is taken',
      steps: [['open'], ['detect', -85, 'R2'], ['detect', -48, 'R1'], ['detect', -85, 'R2']],
      sent: connectSent,
    },
    {
      name: 'only far readers: scanning goes on',
      steps: [['open'], ['detect', -82], ['detect', -85, 'R2'], ['wait', 5000], ['detect', -60]],
      sent: [startScan],
    },
  ])('$name', async ({ steps, sent }) => {
    const panel = makePanel();
    await play(panel, steps);
    expect(panel.sent).toEqual(sent);
    expect(panel.modes).toEqual(['scanner']);
    // The number of such lines differs from row to row, so the check asks for at least one. It
    // shows that a far device was judged and rejected, not simply lost.
    const far = vi
      .mocked(console.log)
      .mock.calls.flat()
      .filter((line) => line === 'onDetectDevice not near: still scanning');
    expect(far.length).toBeGreaterThan(0);
  });

  it('connects to, and writes to, only the reader taken', async () => {
    const panel = makePanel();
    await play(panel, [
      ['open'],
      ['detect', -85, 'R2'],
      ['detect', -48, 'R1'],
      ['connection', true, 'R1'],
      ['services', [service], 'R1'],
      ['written', true, 'R1'],
      ['wait', 1000],
    ]);
    // R2 was heard first but too weak, so the commands that name a device all name R1.
    expect(panel.sent).toEqual([...writeSent, 'hide', 'disconnectDevice']);
    expect(panel.modes).toEqual(['scanner', 'connected', 'success']);
  });
});

describe('PanelOpenViewState events about another device', () => {
  it('a connect of an earlier opening that answers late does not drive the new one', async () => {
    const panel = makePanel();
    // A's connect hangs; the user closes, opens again, and B is judged near.
    await play(panel, [['open'], ['detect', -48, 'A'], ['close'], ['open'], ['detect', -40, 'B']]);
    // Leaves out the commands of both openings, so what follows is the answer to the mixed events
    // alone.
    panel.sent.length = 0;
    // A's late link must not put the panel in connected, A's services must not set off a write,
    // and A's lost link must not end B's transfer in error. Each of A's events is placed where it
    // would do one of these if its device id were not compared.
    await play(panel, [
      ['connection', true, 'A'],
      ['services', [service], 'A'],
      ['connection', true, 'B'],
      ['connection', false, 'A'],
      ['services', [service], 'B'],
      ['written', true, 'B'],
      ['connection', false, 'A'],
      ['wait', 1000],
    ]);
    expect(panel.sent).toEqual(['writeCharacteristic "5551234"', 'hide', 'disconnectDevice']);
    expect(panel.modes).toEqual(['scanner', null, 'scanner', 'connected', 'success']);
  });
});

describe('PanelOpenViewState scan deadline', () => {
  it('with no reader near, the scan ends at its deadline with the failure told, then the panel closes', async () => {
    const panel = makePanel();
    // A detection at -80 is too far to be taken and does not extend the scan; the deadline still
    // counts from the opening.
    await play(panel, [['open'], ['detect', -80], ['wait', scanDeadlineMs - 1]]);
    expect(panel.sent).toEqual([startScan]);
    expect(panel.state.failure.value).toBeNull();
    await play(panel, [['wait', 1]]);
    // The scan stops at the deadline itself, while the hide waits for the closing step. No
    // disconnect is sent because no reader was taken.
    expect(panel.sent).toEqual([startScan, 'stopScan']);
    expect(panel.modes).toEqual(['scanner', 'error']);
    expect(panel.state.failure.value).toBe('noReader');
    expect(panel.patterns).toEqual([outcomeVibrations.failure]);
    await play(panel, [['wait', 1000]]);
    expect(panel.sent).toEqual([startScan, 'stopScan', 'hide']);
    await play(panel, [['close'], ['detect', -40], ['wait', 1000]]);
    // The close stops the scan once more, harmlessly, and the near device detected after it starts
    // nothing.
    expect(panel.sent).toEqual([startScan, 'stopScan', 'hide', 'stopScan']);
    expect(panel.state.failure.value).toBeNull();
    expect(panel.modes.at(-1)).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reader taken before the deadline ends the scan deadline: the connect has its own', async () => {
    const panel = makePanel();
    // The reader is taken 100 ms before the scan deadline. The next 5000 ms go past that deadline
    // but stay within the 10 s allowed for connecting, so neither may fire.
    await play(panel, [['open'], ['wait', scanDeadlineMs - 100], ['detect', -48], ['wait', 5000]]);
    expect(panel.sent).toEqual(connectSent);
    expect(panel.modes).toEqual(['scanner']);
  });
});

describe('PanelOpenViewState with Bluetooth off or not allowed', () => {
  it('a scan the plugin refuses is told at once, and the panel closes as after any outcome', async () => {
    const panel = makePanel();
    panel.facade.startAnswer = false;
    await play(panel, [['open']]);
    // The refusal ends the opening without time passing, and the scan is stopped even though it
    // was not accepted.
    expect(panel.sent).toEqual([startScan, 'stopScan']);
    expect(panel.modes).toEqual(['scanner', 'error']);
    expect(panel.state.failure.value).toBe('bluetooth');
    expect(panel.patterns).toEqual([outcomeVibrations.failure]);
    await play(panel, [['wait', 1000]]);
    expect(panel.sent.at(-1)).toBe('hide');
  });

  it('Bluetooth reported off: asked again at the pull, told at once, and no scan is started', async () => {
    const panel = makePanel();
    panel.facade.bluetoothAnswer = false;
    await play(panel, [['bluetooth', false], ['open']]);
    // A status of off is not taken at its word: the panel asks again, and the scan is skipped only
    // because the new answer is off as well.
    expect(panel.sent).toEqual(['isOpenBluetooth', 'stopScan']);
    expect(panel.state.failure.value).toBe('bluetooth');
    expect(panel.modes).toEqual(['scanner', 'error']);
  });

  // A status of off may be out of date, so it blocks the scan only if the second answer confirms
  // it. Null, a question that failed, counts as not known, and the scan is tried so that its own
  // answer can decide.
  it.each<[string, boolean | null]>([
    ['found on when asked again (a permission granted since)', true],
    ['a question that fails', null],
  ])('Bluetooth reported off, then %s: the scan is tried', async (_case, answer) => {
    const panel = makePanel();
    panel.facade.bluetoothAnswer = answer;
    await play(panel, [['bluetooth', false], ['open'], ['detect', -48]]);
    expect(panel.sent).toEqual(['isOpenBluetooth', ...connectSent]);
    expect(panel.state.failure.value).toBeNull();
  });

  it.each<{ step: string; steps: Step[]; released: Sent[] }>([
    { step: 'scanning', steps: [['open']], released: ['stopScan'] },
    { step: 'connecting', steps: [['open'], ['detect', -48]], released: ['stopScan', 'disconnectDevice'] },
    { step: 'connected', steps: connectTo, released: ['stopScan', 'disconnectDevice'] },
  ])('switched off while $step: told at once, nothing left running', async ({ steps, released }) => {
    const panel = makePanel();
    await play(panel, steps);
    const before = panel.sent.length;
    // The link loss that switching off brings with it arrives after the outcome is set and must
    // not count as a second one.
    await play(panel, [
      ['bluetooth', false],
      ['connection', false],
      ['wait', 1000],
    ]);
    // The reader is released at once here, before the hide, unlike after a finished write, where
    // the disconnect follows the hide. The closing step then sends no further disconnect.
    expect(panel.sent.slice(before)).toEqual([...released, 'hide']);
    expect(panel.modes.at(-1)).toBe('error');
    expect(panel.state.failure.value).toBe('bluetooth');
    expect(panel.patterns).toEqual([outcomeVibrations.failure]);
  });

  it('once Bluetooth is back on, the next pull writes the card', async () => {
    const panel = makePanel();
    panel.facade.bluetoothAnswer = false;
    await play(panel, [['bluetooth', false], ['open'], ['wait', 1000], ['close']]);
    panel.sent.length = 0;
    // `slice(1)` leaves out the opening in `connectTo`, which is already given. `bluetoothAnswer`
    // is still false, so a repeated question would end this pull; the reported on has to replace
    // the earlier off without asking.
    await play(panel, [['bluetooth', true], ['open'], ...connectTo.slice(1), ['services', [service]]]);
    expect(panel.sent).toEqual(writeSent);
    expect(panel.state.failure.value).toBeNull();
  });

  it('a status of on, or after the outcome, changes nothing', async () => {
    const panel = makePanel();
    // Off arrives after findError is set, so the outcome keeps its mode and gains no Bluetooth
    // failure.
    await play(panel, [...connectTo, ['bluetooth', true], ['services', []], ['bluetooth', false]]);
    expect(panel.modes).toEqual(['scanner', 'connected', 'findError']);
    expect(panel.state.failure.value).toBeNull();
  });
});

describe('PanelOpenViewState on a device that cannot reach a reader', () => {
  it('a pull says so in words, with no mode, no scan and no vibration, until the panel closes', async () => {
    const panel = makePanel();
    panel.facade.unavailable = true;
    // Waits past the scan deadline to show that none was started and that the panel does not close
    // by itself.
    await play(panel, [['open'], ['wait', scanDeadlineMs + 5000]]);
    expect(panel.state.failure.value).toBe('unsupported');
    expect(panel.modes).toEqual([]);
    expect(panel.sent).toEqual([]);
    expect(panel.vibrations).toEqual([]);
    expect(panel.patterns).toEqual([]);
    await play(panel, [['close']]);
    expect(panel.state.failure.value).toBeNull();
    // Closing cleared the words, and the next pull must bring them back.
    await play(panel, [['open']]);
    expect(panel.state.failure.value).toBe('unsupported');
  });

  it('learnt only from the refused scan of a first pull: the scan layer goes and the words stay', async () => {
    const panel = makePanel();
    panel.facade.unavailableOnStart = true;
    await play(panel, [['open'], ['wait', closingDelayMs + 500]]);
    expect(panel.state.failure.value).toBe('unsupported');
    // The scanner mode was already set when the refusal came, so it is taken back to null and not
    // turned into an error.
    expect(panel.modes).toEqual(['scanner', null]);
    expect(panel.patterns).toEqual([]);
    // Other commands are expected here, since the scan was tried; the one that must be missing is
    // the hide, which would take the words away before they are read.
    expect(panel.sent.filter((command) => command === 'hide')).toEqual([]);
  });
});

describe('PanelOpenViewState when the user leaves the main screen', () => {
  const leaving: { way: string; leave: Step[]; back: Step[] }[] = [
    { way: 'the app going to the background', leave: [['background']], back: [['foreground']] },
    {
      way: 'a page pushed over the main screen',
      leave: [['page', 'inactive', 'invisible']],
      back: [['page', 'visible', 'active']],
    },
  ];
  // `released` is what leaving must send in each step. While scanning there is no device to let go
  // of, so it is just the scan; from connecting on, the link is closed too.
  const steps: { step: string; steps: Step[]; released: Sent[] }[] = [
    { step: 'scanning', steps: [['open']], released: ['stopScan'] },
    { step: 'connecting', steps: [['open'], ['detect', -48]], released: ['stopScan', 'disconnectDevice'] },
    { step: 'connected', steps: connectTo, released: ['stopScan', 'disconnectDevice'] },
    {
      step: 'writing',
      steps: [...connectTo, ['services', [service]]],
      released: ['stopScan', 'disconnectDevice'],
    },
    {
      step: 'showing the outcome',
      steps: [...connectTo, ['services', []]],
      released: ['stopScan', 'disconnectDevice'],
    },
  ];
  // Crosses the two ways of leaving with the five steps, ten cases in all, so both ways are held
  // to the same result.
  it.each(leaving.flatMap((way) => steps.map((step) => ({ ...way, ...step }))))(
    '$way while $step ends the transfer as closing does and closes the panel at once',
    async ({ leave, back, steps, released }) => {
      const panel = makePanel();
      await play(panel, steps);
      const before = panel.sent.length;
      await play(panel, [...leave, ['written', true], ['connection', false], ['services', [service]]]);
      // The sheet is closed with a duration of 0, not after the usual second. For the row that was
      // showing an outcome this also means its pending closing step is gone, as no plain 'hide'
      // follows. The three late events add nothing.
      expect(panel.sent.slice(before)).toEqual([...released, 'hide 0']);
      expect(panel.state.bleMode.value).toBeNull();
      // The sheet reports its arrival; coming back finds the panel closed and starts nothing.
      await play(panel, [['close'], ...back, ['wait', 20_000]]);
      expect(panel.sent.slice(before)).toEqual([...released, 'hide 0']);
      expect(panel.state.bleMode.value).toBeNull();
      expect(panel.state.transferActive).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  // 'inactive' alone leaves the main screen in view, so the write still goes out; it takes
  // 'invisible' to end a transfer.
  it('a dialog over the main screen (inactive only) does not end the transfer', async () => {
    const panel = makePanel();
    await play(panel, [...connectTo, ['page', 'inactive'], ['services', [service]]]);
    expect(panel.sent).toEqual(writeSent);
  });

  it('a sheet that arrives open under a pushed page starts no transfer; back on top, a pull works', async () => {
    const panel = makePanel();
    await play(panel, [['page', 'inactive', 'invisible'], ['open']]);
    // The opening is answered by closing the sheet at once, with no scan before it.
    expect(panel.sent).toEqual(['hide 0']);
    expect(panel.state.transferActive).toBe(false);
    // The sheet's arrival and the return of the page come first; the pull after that runs as on a
    // fresh panel.
    await play(panel, [['close'], ['page', 'visible', 'active'], ...connectTo]);
    expect(panel.sent).toEqual(['hide 0', ...connectSent]);
  });
});

describe('PanelOpenViewState outcome vibrations', () => {
  // Outcome pulses go through `vibratePattern`, apart from the single pulses of the steps before.
  // Leaving or closing without an outcome gives none.
  it.each<{ outcome: string; steps: Step[]; patterns: (readonly number[])[] }>([
    {
      outcome: 'a card written: a short double pulse',
      steps: [...connectTo, ['services', [service]], ['written', true]],
      patterns: [outcomeVibrations.success],
    },
    {
      outcome: 'a refused write: one long pulse',
      steps: [...connectTo, ['services', [service]], ['written', false]],
      patterns: [outcomeVibrations.failure],
    },
    {
      outcome: 'no reader service: one long pulse',
      steps: [...connectTo, ['services', []]],
      patterns: [outcomeVibrations.failure],
    },
    {
      outcome: 'the link lost: one long pulse',
      steps: [...connectTo, ['connection', false]],
      patterns: [outcomeVibrations.failure],
    },
    {
      outcome: 'a connect deadline: one long pulse',
      steps: [['open'], ['detect', -48], ['wait', 10_000]],
      patterns: [outcomeVibrations.failure],
    },
    { outcome: 'the user closing the panel: none', steps: [...connectTo, ['close']], patterns: [] },
    { outcome: 'a page pushed: none', steps: [...connectTo, ['page', 'invisible']], patterns: [] },
  ])('$outcome', async ({ steps, patterns }) => {
    const panel = makePanel();
    // Each case is followed by the closing step and a link going down, so a pulse given again for
    // the link that the panel itself closed would show as a second pattern.
    await play(panel, [...steps, ['wait', 1000], ['connection', false]]);
    expect(panel.patterns).toEqual(patterns);
  });
});

describe('PanelOpenViewState outcome kept for the closed bar', () => {
  // `kept` pairs the mode with the failure, and the failure can be null beside an error, as for a
  // lost link. The first row has no 'close' step, which shows that the outcome is there when the
  // hide is asked for. In the row that opens again Bluetooth is still off, so that opening fails
  // at once too, yet null is expected: its own outcome is not kept before its panel starts to
  // close.
  it.each<{ name: string; steps: Step[]; kept: OpeningOutcome | null }>([
    {
      name: 'a failure the panel closes on is kept as the sheet starts down, before it arrives',
      steps: [['bluetooth', false], ['open'], ['wait', closingDelayMs]],
      kept: { mode: 'error', failure: 'bluetooth' },
    },
    {
      name: 'and stays once the sheet has arrived closed',
      steps: [['open'], ['wait', scanDeadlineMs + closingDelayMs], ['close']],
      kept: { mode: 'error', failure: 'noReader' },
    },
    {
      name: 'a link lost, which the user closes the panel on, is kept at the close',
      steps: [...connectTo, ['connection', false], ['close']],
      kept: { mode: 'error', failure: null },
    },
    {
      name: 'a success is kept as what it is',
      steps: [...connectTo, ['services', [service]], ['written', true], ['wait', closingDelayMs], ['close']],
      kept: { mode: 'success', failure: null },
    },
    {
      name: 'the outcome of the last opening goes when the panel opens again',
      steps: [['bluetooth', false], ['open'], ['wait', closingDelayMs], ['close'], ['open']],
      kept: null,
    },
    {
      name: 'it goes when a page is pushed over the main screen',
      steps: [
        ['open'],
        ['services', []],
        ['wait', closingDelayMs],
        ['close'],
        ['page', 'inactive', 'invisible'],
      ],
      kept: null,
    },
    {
      name: 'it goes when the app goes to the background',
      steps: [['open'], ['wait', scanDeadlineMs + closingDelayMs], ['close'], ['background']],
      kept: null,
    },
    {
      name: 'a panel left while scanning closes on nothing to tell',
      steps: [['open'], ['page', 'inactive', 'invisible'], ['close']],
      kept: null,
    },
  ])('$name', async ({ steps, kept }) => {
    const panel = makePanel();
    // Matters for the rows that report Bluetooth off, where the panel asks again; the others never
    // get to the question.
    panel.facade.bluetoothAnswer = false;
    await play(panel, steps);
    expect(panel.state.lastOutcome.value).toEqual(kept);
  });

  it('goes with the state', async () => {
    const panel = makePanel();
    // Waits out the scan and the closing step, so an outcome is in place for the dispose to clear.
    await play(panel, [['open'], ['wait', scanDeadlineMs + closingDelayMs], ['close']]);
    panel.state.dispose();
    expect(panel.state.lastOutcome.value).toBeNull();
  });
});
