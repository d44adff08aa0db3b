import { Observable } from '../../../platform/observable.ts';
import { readerProfile } from '../../../sonvia/definitions.ts';
import type { LinkEvent } from '../../../sonvia/link_event.ts';
import type { ModelLoginDetail } from '../../models/model_login_detail.ts';

/** Every scan asks the plugin for all signals; nearness is judged here, against `maxRssi`. */
export const scanSignalBound = -100;

/** How long the panel shows an outcome before it closes itself. */
export const closingDelayMs = 1000;
/** How long a new mode's layer fades in before its animation starts. */
export const animationStartDelayMs = 300;
/**
 * How long a reader may take from "connectDevice" to its service list, and to answer a write: the times
 * the phones' own stacks give a connection and a write with response before they give up.
 */
export const connectDeadlineMs = 10_000;
export const writeDeadlineMs = 5_000;
/**
 * How long the panel scans for a reader judged near before it gives up and says so. A reader advertises
 * every 100 ms to 1 s and a phone scanning at low latency hears it within a few intervals, so the time
 * goes to walking up to the door: 15 s cover the last twenty metres at a walk, with the sheet held open.
 */
export const scanDeadlineMs = 15_000;

/** Vibration patterns (on, off, on, ... in ms) that tell the outcome apart from the step vibrations. */
export const outcomeVibrations = {
  /** A short double pulse. */
  success: [60, 90, 60],
  /** One long pulse. */
  failure: [500],
} as const satisfies Record<string, readonly number[]>;

/**
 * Why a transfer failed, where the animation alone cannot tell: Bluetooth is off or not allowed (the
 * scan cannot run), no reader was judged near before the scan's deadline, or this device has no way to
 * reach a reader at all (a browser that cannot scan), told with no animation.
 */
export type TransferFailure = 'bluetooth' | 'noReader' | 'unsupported';

/** The modes of the card transfer panel, in the order their layers are stacked (bottom first). */
export const BleMode = {
  scanner: 'scanner',
  connected: 'connected',
  success: 'success',
  error: 'error',
  findError: 'findError',
} as const;
export type BleMode = (typeof BleMode)[keyof typeof BleMode];
export const bleModes: readonly BleMode[] = Object.values(BleMode);

/** Where an opening's transfer stood as the panel closed on it: its mode, and why it failed if words tell. */
export interface OpeningOutcome {
  readonly mode: BleMode | null;
  readonly failure: TransferFailure | null;
}

/** A detected device as the facade hands it over. */
export interface DetectedDevice {
  readonly rssi: number | bigint;
  /** The identity "connectDevice" takes; null when the plugin sent none. */
  readonly id: string | null;
  toString(): string;
}

export interface StreamSubscription {
  cancel(): void;
}

/** Any of the facade's broadcast streams. */
export interface EventSource<T> {
  listen(onData: (event: T) => void): StreamSubscription;
}

/** What the panel uses of the Bluetooth facade. */
export interface TransferFacade {
  readonly isEnableBluetooth: EventSource<boolean | null | undefined>;
  readonly isScanning: EventSource<boolean | null | undefined>;
  readonly onDetectDevice: EventSource<DetectedDevice>;
  /** Each names its device: the panel acts only on the one it took in the current opening. */
  readonly isConnectedDevice: EventSource<LinkEvent<boolean | null | undefined>>;
  readonly onServicesDiscovered: EventSource<LinkEvent<readonly string[]>>;
  readonly onWriteCharacteristic: EventSource<LinkEvent<boolean | null | undefined>>;
  /** Whether the plugin has said this device cannot reach a reader at all; absent means it can. */
  readonly unavailable?: boolean;
  /** Answers whether the plugin took the scan. */
  start(filterUuids: string[], maxRssi: number): Promise<boolean>;
  /** Asks again whether Bluetooth is on; null when the question failed. */
  queryBluetooth(): Promise<boolean | null>;
  stop(): Promise<void>;
  connectDevice(deviceId: string): Promise<void>;
  disconnectDevice(): Promise<void>;
  writeCharacteristic(data: string | null): Promise<boolean>;
}

/** What the panel uses of the animation controller that drives every layer. */
export interface ModeAnimation {
  reset(): void;
  forward(): void;
  repeat(): void;
  dispose(): void;
}

/** The app-wide values the panel reads and the actions it takes on the sliding panel. */
export interface PanelStream {
  readonly panelVisibility: Observable<boolean>;
  readonly maxRssi: { readonly value: number };
  readonly modelLoginDetail: { readonly value: ModelLoginDetail | null };
  /**
   * Where the sheet is (1 fully open); throws while no sheet is attached. Without it the sheet counts as
   * wherever `panelVisibility` says (a stand-in with no sheet).
   */
  readonly panelControlller?: { readonly panelPosition: number };
  /** Slides the panel closed over `durationMs` (300 when not given; 0 closes it at once). */
  panelControlllerHide(durationMs?: number): Promise<void>;
}

export interface PanelOpenViewDependencies<A extends ModeAnimation = ModeAnimation> {
  stream: PanelStream;
  createSonvia(): TransferFacade;
  /** One run of 1 s; the view's player layers follow it. */
  createAnimationController(): A;
  vibrate(durationMs: number): unknown;
  /** A pattern of vibrations: on, off, on, ... in milliseconds. */
  vibratePattern(pattern: readonly number[]): unknown;
  /** Calls `onChange(false)` when the app goes to the background, `onChange(true)` when it returns. */
  listenAppState?(onChange: (foreground: boolean) => void): () => void;
}

/**
 * Where the transfer of the current opening stands: scanning for a reader, connecting to the one taken
 * (until its service list), writing the card number, or past its outcome (shown, or the closing step
 * under way). Only the event each step waits for moves it on.
 */
type TransferStep = 'scanning' | 'connecting' | 'linked' | 'writing' | 'ended';

interface Transfer {
  step: TransferStep;
  /** The identity of the reader taken, once one was judged near: only its link events count. */
  deviceId: string | null;
  /** A connect was sent and the link not yet given up: closing the panel must disconnect. */
  holdsLink: boolean;
  /** The step's deadline and the closing step: cancelled when the transfer ends early. */
  readonly timers: Set<ReturnType<typeof setTimeout>>;
  deadline: ReturnType<typeof setTimeout> | null;
}

/**
 * Whether a detection is near enough to link to: a signal above −`maxRssi` dBm. The plugin may send the
 * figure as text; one that is no number is never near.
 */
export function isNearEnough(rssi: unknown, maxRssi: number): boolean {
  return Number(rssi) > -maxRssi;
}

/** The main screen's page events that the panel acts on (the navigator's lifecycle events). */
export type PageEvent = 'visible' | 'active' | 'inactive' | 'invisible';

/**
 * The card transfer behind `PanelOpenView`: each opening of the panel scans, connects to the first
 * reader judged near, writes the first user's card number and closes the panel after the outcome.
 * The transfer belongs to the opening: closing the panel, a page pushed over the main screen, the app
 * going to the background or the screen going away ends it at whatever step it is, and an event that
 * its step does not wait for, or that is about another device than the one taken, is dropped.
 */
export class PanelOpenViewState<A extends ModeAnimation = ModeAnimation> {
  readonly bleMode = new Observable<BleMode | null>(null);
  /** Why the current opening failed, when words must tell it; null otherwise. Set before its mode. */
  readonly failure = new Observable<TransferFailure | null>(null);
  readonly currentDevice = new Observable<DetectedDevice | null>(null);
  /**
   * How the last opening ended, from the panel's closing on it (its closing step, or the user's) until the
   * panel opens again, the user leaves the main screen or the state goes away: what the closed bar tells.
   */
  readonly lastOutcome = new Observable<OpeningOutcome | null>(null);
  lastConnectionState = false;
  sonvia: TransferFacade | null = null;
  animationController: A | null = null;

  private readonly _deps: PanelOpenViewDependencies<A>;
  private _subscriptions: StreamSubscription[] = [];
  private _removeVisibilityListener: (() => void) | null = null;
  private _removeAppStateListener: (() => void) | null = null;
  /** Counts `dispose` calls: a timer from an earlier life of the state does nothing. */
  private _life = 0;
  private _transfer: Transfer | null = null;
  /** The last Bluetooth status the facade reported; null before the first. */
  private _bluetoothOn: boolean | null = null;
  /** Another page covers the main screen: no transfer may run under it. */
  private _covered = false;

  constructor(deps: PanelOpenViewDependencies<A>) {
    this._deps = deps;
  }

  /** Whether a transfer is under way (from the panel's opening until it has closed). */
  get transferActive(): boolean {
    return this._transfer !== null;
  }

  /** Starts (or, after `dispose`, restarts) the panel's facade, controller and listeners. */
  initState(): void {
    if (!this.sonvia) this.initSonvia();
    this.animationController = this._deps.createAnimationController();
    this.animationController.reset();
    // The value present now is not acted on: only a change of it opens or closes a transfer.
    this._removeVisibilityListener = this._deps.stream.panelVisibility.addListener((visible) =>
      this.panelVisibityControl(visible),
    );
    this._removeAppStateListener =
      this._deps.listenAppState?.((foreground) => {
        if (!foreground) this._leave('app in the background');
      }) ?? null;
  }

  initSonvia(): void {
    const sonvia = this._deps.createSonvia();
    this.sonvia = sonvia;
    this._subscriptions = [
      sonvia.isEnableBluetooth.listen((enabled) => this._onBluetoothStatus(enabled)),
      sonvia.isScanning.listen(() => undefined),
      sonvia.onDetectDevice.listen((device) => this._onDetectDevice(device)),
      sonvia.isConnectedDevice.listen((connected) => this._onConnectionState(connected)),
      sonvia.onServicesDiscovered.listen((services) => this._onServicesDiscovered(services)),
      sonvia.onWriteCharacteristic.listen((written) => this._onWriteCharacteristic(written)),
    ];
  }

  panelVisibityControl(visible: boolean): void {
    if (visible) this.lastOutcome.value = null;
    else this._keepOutcome();
    this.currentDevice.value = null;
    this._endTransfer();
    this.failure.value = null;
    if (visible && !this._covered) {
      this._beginTransfer();
      return;
    }
    if (visible) {
      // The sheet arrived open under a page pushed meanwhile: no card goes out behind that page.
      console.log('panel opened under another page: no card transfer, panel closed');
      this._hidePanel(0);
    }
    this.setBleMode(null);
    this.animationController?.reset();
  }

  /**
   * The main screen's page event. Covered by a pushed page (or gone from the history) ends the transfer
   * as closing the panel does, and closes the panel, so that coming back shows the cards.
   */
  onPageEvent(event: PageEvent): void {
    if (event === 'visible') this._covered = false;
    if (event !== 'invisible') return;
    this._covered = true;
    this._leave('main screen covered');
  }

  setBleMode(mode: BleMode | null): void {
    this.bleMode.value = mode;
    // Also on an unchanged mode: the animation starts over, though the value notifies nobody.
    this.animationController?.reset();
    const life = this._life;
    setTimeout(() => {
      const controller = this.animationController;
      if (!controller || life !== this._life) return;
      if (mode === BleMode.success || mode === BleMode.error) controller.forward();
      else controller.repeat();
    }, animationStartDelayMs);
  }

  disposeSonvia(): void {
    this._endTransfer();
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
    this.sonvia = null;
    this.setBleMode(null);
  }

  dispose(): void {
    this._removeVisibilityListener?.();
    this._removeVisibilityListener = null;
    this._removeAppStateListener?.();
    this._removeAppStateListener = null;
    this.disposeSonvia();
    this.animationController?.dispose();
    this.animationController = null;
    this.lastOutcome.value = null;
    this._life++;
  }

  /**
   * Ends the current opening's transfer wherever it stands: its timers are cancelled, the scan stopped,
   * and a link it asked for, pending or open, is closed. The link's own report of that changes nothing.
   */
  private _endTransfer(): void {
    const transfer = this._transfer;
    if (!transfer) return;
    this._transfer = null;
    for (const timer of transfer.timers) clearTimeout(timer);
    transfer.timers.clear();
    void this.sonvia?.stop();
    if (transfer.holdsLink) this._releaseLink(transfer);
  }

  /** Closes the link the transfer asked for; its closed report then equals the state acted on. */
  private _releaseLink(transfer: Transfer): void {
    transfer.holdsLink = false;
    this.lastConnectionState = false;
    void this.sonvia?.disconnectDevice();
  }

  /** This opening's transfer: the scan, with its deadline, once Bluetooth is known not to be off. */
  private _beginTransfer(): void {
    if (this.sonvia?.unavailable) {
      this._cannotSend();
      return;
    }
    const transfer: Transfer = {
      step: 'scanning',
      deviceId: null,
      holdsLink: false,
      timers: new Set(),
      deadline: null,
    };
    this._transfer = transfer;
    this._vibrate(30);
    this.setBleMode(BleMode.scanner);
    this._arm(transfer, scanDeadlineMs, 'scan', () => this._fail(transfer, 'noReader'));
    if (this._bluetoothOn === false) this._scanOnceBluetoothAnswers(transfer);
    else this._startScan(transfer);
  }

  /**
   * No reader can be reached from this device: the words say so, with no animation, no vibration and no
   * closing step, until the user closes the panel.
   */
  private _cannotSend(): void {
    console.log('no card reader can be reached from this device: no card transfer');
    this._endTransfer();
    this.failure.value = 'unsupported';
    this.setBleMode(null);
  }

  /** The user left the main screen (`why`): the transfer ends as closing does, the panel closes at once. */
  private _leave(why: string): void {
    this.lastOutcome.value = null;
    if (!this._transfer && !this._deps.stream.panelVisibility.value && this._sheetPosition() === 0) return;
    console.log(`${why}: card transfer ended, panel closed`);
    this._endTransfer();
    this.failure.value = null;
    this.setBleMode(null);
    // At once: a hidden page draws no frames, so a slide would wait to be seen when the app returns.
    this._hidePanel(0);
  }

  /** Starts the opening's scan; a scan the plugin refuses is Bluetooth off or not allowed. */
  private _startScan(transfer: Transfer): void {
    const sonvia = this.sonvia;
    if (!sonvia) return;
    void sonvia.start([readerProfile.scanFilterUUID], scanSignalBound).then((started) => {
      if (started || this._transfer !== transfer || transfer.step !== 'scanning') return;
      if (sonvia.unavailable) {
        this._cannotSend();
        return;
      }
      console.log('startScan refused: Bluetooth is off or not allowed');
      this._fail(transfer, 'bluetooth');
    });
  }

  /**
   * Bluetooth was last reported off: asked again before scanning (a permission granted since is found
   * only so), the user is told at once if it still is, and no scan is started.
   */
  private _scanOnceBluetoothAnswers(transfer: Transfer): void {
    const sonvia = this.sonvia;
    if (!sonvia) return;
    void sonvia.queryBluetooth().then((on) => {
      if (this._transfer !== transfer || transfer.step !== 'scanning') return;
      if (on === false) {
        console.log('Bluetooth is off: no scan');
        this._fail(transfer, 'bluetooth');
      } else {
        this._startScan(transfer);
      }
    });
  }

  private _onBluetoothStatus(enabled: boolean | null | undefined): void {
    if (enabled === null || enabled === undefined) return;
    console.log(`isEnableBluetooth ${enabled}`);
    this._bluetoothOn = enabled;
    const transfer = this._transfer;
    if (enabled || !transfer || transfer.step === 'ended') return;
    this._fail(transfer, 'bluetooth');
  }

  /** The transfer of this opening, if it is at `step`; otherwise logs that `event` is dropped. */
  private _at(step: TransferStep, event: string): Transfer | null {
    const transfer = this._transfer;
    if (transfer?.step === step) return transfer;
    console.log(`${event} dropped: the transfer is ${transfer ? transfer.step : 'not running'}`);
    return null;
  }

  /**
   * Every detection of the scan is judged until one is near: a reader heard far (another door, or this
   * one while the user walks up) starts nothing, and the first one near enough is taken.
   */
  private _onDetectDevice(device: DetectedDevice): void {
    console.log(`device : ${device.toString()}`);
    const transfer = this._transfer;
    if (transfer?.step !== 'scanning') {
      console.log('onDetectDevice stoped');
      return;
    }
    if (!isNearEnough(device.rssi, this._deps.stream.maxRssi.value)) {
      console.log('onDetectDevice not near: still scanning');
      return;
    }
    if (device.id === null) {
      // Without an identity the plugin would link to whatever it reported last, maybe another reader.
      console.log('onDetectDevice no device id: not connecting');
      return;
    }
    this.currentDevice.value = device;
    this._vibrate(100);
    void this.sonvia?.stop();
    void this.sonvia?.connectDevice(device.id);
    transfer.step = 'connecting';
    transfer.deviceId = device.id;
    transfer.holdsLink = true;
    this._arm(transfer, connectDeadlineMs, 'connectDevice');
  }

  /** Whether `event` is about the reader this opening took; otherwise it is logged as dropped. */
  private _ofDeviceTaken(transfer: Transfer, event: LinkEvent<unknown>, what: string): boolean {
    if (event.deviceId !== null && event.deviceId === transfer.deviceId) return true;
    console.log(`${what} dropped: about ${event.deviceId ?? 'no device'}, not the reader taken`);
    return false;
  }

  private _onConnectionState(event: LinkEvent<boolean | null | undefined>): void {
    const connected = event.value;
    if (connected === null || connected === undefined) return;
    const transfer = this._transfer;
    const linking =
      transfer?.holdsLink === true &&
      ['connecting', 'linked', 'writing'].includes(transfer.step) &&
      event.deviceId !== null &&
      event.deviceId === transfer.deviceId;
    if (!transfer || !linking) {
      console.log(
        `sonvia.isConnectedDevice ${connected} of ${event.deviceId ?? 'no device'} dropped: ` +
          'not the link of this transfer',
      );
      // A link nobody waits for (a connect that was given up answering late) is not left open.
      if (connected && !transfer?.holdsLink) void this.sonvia?.disconnectDevice();
      return;
    }
    if (connected === this.lastConnectionState) return;
    this.lastConnectionState = connected;
    console.log(`sonvia.isConnectedDevice ${connected}`);
    if (connected) {
      if (transfer.step === 'connecting') transfer.step = 'linked';
      // The platform's vibration has no pattern, so the repeat index 2 changes nothing.
      this._vibrate(100);
      this.setBleMode(BleMode.connected);
    } else {
      // Lost before the outcome: the panel shows the error and stays open until the user closes it.
      this._finish(transfer);
      transfer.holdsLink = false;
      this._vibratePattern(outcomeVibrations.failure);
      this.setBleMode(BleMode.error);
      this.currentDevice.value = null;
    }
  }

  private _onServicesDiscovered(event: LinkEvent<readonly string[]>): void {
    const services = event.value;
    console.log(`sonvia.onServicesDiscovered list length: ${services.length}`);
    for (const service of services) console.log(`onServicesDiscovered list item: ${service}`);
    const transfer = this._at('linked', 'onServicesDiscovered');
    if (!transfer || !this._ofDeviceTaken(transfer, event, 'onServicesDiscovered')) return;
    const readerService = readerProfile.serviceUUID;
    const offersReader =
      services.includes(readerService.toUpperCase()) || services.includes(readerService.toLowerCase());
    if (!offersReader) {
      this._endWithOutcome(transfer, BleMode.findError);
      return;
    }
    const cardNumber = this._deps.stream.modelLoginDetail.value?.dtDynamic?.[0]?.mobileCardNo;
    if (!cardNumber) {
      // Nothing to write: end the transfer like a failed write, so the link does not stay open.
      console.log('onServicesDiscovered no card number to write');
      this._endWithOutcome(transfer, BleMode.error);
      return;
    }
    if (!this._sheetFullyOpen()) {
      // The user is taking the panel down: the door must not open behind a change of mind.
      console.log('onServicesDiscovered panel is closing: nothing written');
      this._finish(transfer);
      this._releaseLink(transfer);
      this.setBleMode(BleMode.error);
      return;
    }
    this._sendCardNumber(transfer, cardNumber);
  }

  private _sendCardNumber(transfer: Transfer, cardNumber: string): void {
    const sonvia = this.sonvia;
    if (!sonvia) return;
    transfer.step = 'writing';
    this._arm(transfer, writeDeadlineMs, 'writeCharacteristic');
    void sonvia.writeCharacteristic(cardNumber).then((accepted) => {
      // A command that failed brings no write result; without this the panel would wait with the link open.
      if (accepted || this._transfer !== transfer || transfer.step !== 'writing') return;
      console.log('writeCharacteristic answered false');
      this._endWithOutcome(transfer, BleMode.error);
    });
  }

  private _onWriteCharacteristic(event: LinkEvent<boolean | null | undefined>): void {
    const written = event.value;
    console.log(`sonvia.onWriteCharacteristic ${String(written)}`);
    if (written === null || written === undefined) return;
    const transfer = this._at('writing', 'onWriteCharacteristic');
    if (!transfer || !this._ofDeviceTaken(transfer, event, 'onWriteCharacteristic')) return;
    this._endWithOutcome(transfer, written ? BleMode.success : BleMode.error);
  }

  /**
   * Gives the transfer's current step `ms` to finish; after that it ends as `onTimeout` says, by
   * default as a failed write does.
   */
  private _arm(
    transfer: Transfer,
    ms: number,
    step: string,
    onTimeout: () => void = () => this._endWithOutcome(transfer, BleMode.error),
  ): void {
    this._clearDeadline(transfer);
    const deadline = setTimeout(() => {
      transfer.timers.delete(deadline);
      transfer.deadline = null;
      if (this._transfer !== transfer) return;
      console.log(`${step} timed out after ${ms} ms`);
      onTimeout();
    }, ms);
    transfer.deadline = deadline;
    transfer.timers.add(deadline);
  }

  private _clearDeadline(transfer: Transfer): void {
    if (transfer.deadline === null) return;
    clearTimeout(transfer.deadline);
    transfer.timers.delete(transfer.deadline);
    transfer.deadline = null;
  }

  /** The transfer has its outcome: later events of its link change nothing. */
  private _finish(transfer: Transfer): void {
    transfer.step = 'ended';
    this._clearDeadline(transfer);
  }

  /**
   * A failure the words must explain: no scan is left running and no link open, the error shows with
   * its words, and the closing step follows as after any outcome.
   */
  private _fail(transfer: Transfer, failure: TransferFailure): void {
    void this.sonvia?.stop();
    if (transfer.holdsLink) this._releaseLink(transfer);
    this.failure.value = failure;
    this._endWithOutcome(transfer, BleMode.error);
  }

  /** Shows the outcome, and after 1 s the closing step: hide the panel, then drop the link. */
  private _endWithOutcome(transfer: Transfer, mode: BleMode): void {
    this._finish(transfer);
    this._vibratePattern(mode === BleMode.success ? outcomeVibrations.success : outcomeVibrations.failure);
    this.setBleMode(mode);
    const life = this._life;
    const closing = setTimeout(() => {
      transfer.timers.delete(closing);
      if (life !== this._life || this._transfer !== transfer) return;
      // Kept as the sheet starts down, so that the closed bar fades in with it, not with the pull hint.
      this._keepOutcome();
      this._hidePanel();
      if (transfer.holdsLink) this._releaseLink(transfer);
    }, closingDelayMs);
    transfer.timers.add(closing);
  }

  /** Keeps where this opening stands as its outcome, once: the closing step and the arrival both ask. */
  private _keepOutcome(): void {
    const mode = this.bleMode.value;
    const failure = this.failure.value;
    if (this.lastOutcome.value !== null || (mode === null && failure === null)) return;
    this.lastOutcome.value = { mode, failure };
  }

  /** Where the sheet is, 0 closed to 1 open; 0 while none is attached. */
  private _sheetPosition(): number {
    const { panelControlller, panelVisibility } = this._deps.stream;
    if (!panelControlller) return panelVisibility.value ? 1 : 0;
    try {
      return panelControlller.panelPosition;
    } catch {
      return 0;
    }
  }

  private _sheetFullyOpen(): boolean {
    return this._sheetPosition() === 1;
  }

  private _hidePanel(durationMs?: number): void {
    try {
      this._deps.stream
        .panelControlllerHide(durationMs)
        .catch((error: unknown) => console.log('panelControlllerHide ', error));
    } catch (error) {
      console.log('panelControlllerHide ', error);
    }
  }

  private _vibrate(durationMs: number): void {
    try {
      void this._deps.vibrate(durationMs);
    } catch (error) {
      console.log('vibrate failed: ', error);
    }
  }

  private _vibratePattern(pattern: readonly number[]): void {
    try {
      void this._deps.vibratePattern(pattern);
    } catch (error) {
      console.log('vibrate failed: ', error);
    }
  }
}
