import { Observable } from '../../../platform/observable.ts';
import type { ModelLoginDetail } from '../../models/model_login_detail.ts';

/** The reader's profile: the scan filter, and the service and characteristic that take the card number. */
export const scanFilterUuid = '11111111-1111-1111-1111-111111111111';
export const readerServiceUuid = '22222222-2222-2222-2222-222222222222';
export const cardCharacteristicUuid = '33333333-3333-3333-3333-333333333333';

/** Every scan asks the plugin for all signals; nearness is judged here, against `maxRssi`. */
export const scanSignalBound = -100;

/** How long the panel shows an outcome before it closes itself. */
export const closingDelayMs = 1000;
/** How long a new mode's layer fades in before its animation starts. */
export const animationStartDelayMs = 300;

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

/** A detected device as the facade hands it over. */
export interface DetectedDevice {
  readonly rssi: number | bigint;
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
  readonly isConnectedDevice: EventSource<boolean | null | undefined>;
  readonly onServicesDiscovered: EventSource<readonly string[]>;
  readonly onWriteCharacteristic: EventSource<boolean | null | undefined>;
  start(filterUuids: string[], maxRssi: number): Promise<void>;
  stop(): Promise<void>;
  connectDevice(): Promise<void>;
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

/** The app-wide values the panel reads and the one action it takes on the sliding panel. */
export interface PanelStream {
  readonly panelVisibility: Observable<boolean>;
  readonly maxRssi: { readonly value: number };
  readonly modelLoginDetail: { readonly value: ModelLoginDetail | null };
  panelControlllerHide(): Promise<void>;
}

export interface PanelOpenViewDependencies<A extends ModeAnimation = ModeAnimation> {
  stream: PanelStream;
  createSonvia(): TransferFacade;
  /** One run of 1 s; the view's player layers follow it. */
  createAnimationController(): A;
  vibrate(durationMs: number): unknown;
}

/**
 * The card transfer behind `PanelOpenView`: each opening of the panel scans, connects to the first
 * reader near enough, writes the first user's card number and closes the panel after the outcome.
 * Every handler acts on its event alone, whatever the mode or whether the panel is open.
 */
export class PanelOpenViewState<A extends ModeAnimation = ModeAnimation> {
  readonly bleMode = new Observable<BleMode | null>(null);
  readonly currentDevice = new Observable<DetectedDevice | null>(null);
  lastConnectionState = false;
  sonvia: TransferFacade | null = null;
  animationController: A | null = null;

  private readonly _deps: PanelOpenViewDependencies<A>;
  private _subscriptions: StreamSubscription[] = [];
  private _removeVisibilityListener: (() => void) | null = null;
  /** Counts `dispose` calls: a timer from an earlier life of the state does nothing. */
  private _life = 0;
  /** A write whose outcome has not arrived yet, and whether its command already reported a failure. */
  private _write: { failedByAnswer: boolean } | null = null;

  constructor(deps: PanelOpenViewDependencies<A>) {
    this._deps = deps;
  }

  /** Starts (or, after `dispose`, restarts) the panel's facade, controller and visibility listener. */
  initState(): void {
    if (!this.sonvia) this.initSonvia();
    this.animationController = this._deps.createAnimationController();
    this.animationController.reset();
    // The value present now is not acted on: only a change of it opens or closes a transfer.
    this._removeVisibilityListener = this._deps.stream.panelVisibility.addListener((visible) =>
      this.panelVisibityControl(visible),
    );
  }

  initSonvia(): void {
    const sonvia = this._deps.createSonvia();
    this.sonvia = sonvia;
    this._subscriptions = [
      sonvia.isEnableBluetooth.listen((enabled) => {
        if (enabled !== null && enabled !== undefined) console.log(`isEnableBluetooth ${enabled}`);
      }),
      sonvia.isScanning.listen(() => undefined),
      sonvia.onDetectDevice.listen((device) => this._onDetectDevice(device)),
      sonvia.isConnectedDevice.listen((connected) => this._onConnectionState(connected)),
      sonvia.onServicesDiscovered.listen((services) => this._onServicesDiscovered(services)),
      sonvia.onWriteCharacteristic.listen((written) => this._onWriteCharacteristic(written)),
    ];
  }

  panelVisibityControl(visible: boolean): void {
    this.currentDevice.value = null;
    if (visible) {
      void this.sonvia?.start([scanFilterUuid], scanSignalBound);
      this._vibrate(30);
      this.setBleMode(BleMode.scanner);
    } else {
      this.setBleMode(null);
      void this.sonvia?.stop();
      this.animationController?.reset();
    }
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
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
    void this.sonvia?.stop();
    this.sonvia = null;
    this.setBleMode(null);
  }

  dispose(): void {
    this._removeVisibilityListener?.();
    this._removeVisibilityListener = null;
    this.disposeSonvia();
    this.animationController?.dispose();
    this.animationController = null;
    this._life++;
  }

  private _onDetectDevice(device: DetectedDevice): void {
    console.log(`device : ${device.toString()}`);
    if (this.currentDevice.value !== null) {
      console.log('onDetectDevice stoped');
      return;
    }
    // The first detection of an opening is kept even when it is far, so later ones are dropped.
    this.currentDevice.value = device;
    if (Number(device.rssi) > -this._deps.stream.maxRssi.value) {
      this._vibrate(100);
      void this.sonvia?.stop();
      void this.sonvia?.connectDevice();
    }
  }

  private _onConnectionState(connected: boolean | null | undefined): void {
    if (connected === null || connected === undefined || connected === this.lastConnectionState) return;
    this.lastConnectionState = connected;
    console.log(`sonvia.isConnectedDevice ${connected}`);
    if (connected) {
      // The platform's vibration has no pattern, so the repeat index 2 changes nothing.
      this._vibrate(100);
      this.setBleMode(BleMode.connected);
    } else {
      this.setBleMode(BleMode.error);
      this.currentDevice.value = null;
    }
  }

  private _onServicesDiscovered(services: readonly string[]): void {
    console.log(`sonvia.onServicesDiscovered list length: ${services.length}`);
    for (const service of services) console.log(`onServicesDiscovered list item: ${service}`);
    const offersReader =
      services.includes(readerServiceUuid.toUpperCase()) ||
      services.includes(readerServiceUuid.toLowerCase());
    if (!offersReader) {
      this.setBleMode(BleMode.findError);
      this._closeAfterDelay();
      return;
    }
    const users = this._deps.stream.modelLoginDetail.value?.dtDynamic ?? [];
    const firstUser = users[0];
    if (!firstUser) {
      // Nothing to write: end the transfer like a failed write, so the link does not stay open.
      console.log('onServicesDiscovered no user to write');
      this.setBleMode(BleMode.error);
      this._closeAfterDelay();
      return;
    }
    this._sendCardNumber(firstUser.mobileCardNo);
  }

  private _sendCardNumber(cardNumber: string | null): void {
    const sonvia = this.sonvia;
    if (!sonvia) return;
    const write = { failedByAnswer: false };
    this._write = write;
    const life = this._life;
    void sonvia.writeCharacteristic(cardNumber).then((accepted) => {
      // A command that failed brings no write result; without this the panel would wait with the link open.
      if (accepted || this._write !== write || life !== this._life) return;
      write.failedByAnswer = true;
      console.log('writeCharacteristic answered false');
      this.setBleMode(BleMode.error);
      this._closeAfterDelay();
    });
  }

  private _onWriteCharacteristic(written: boolean | null | undefined): void {
    console.log(`sonvia.onWriteCharacteristic ${String(written)}`);
    if (written === null || written === undefined) return;
    const write = this._write;
    this._write = null;
    // The failed answer of this very write has already ended the transfer.
    if (write?.failedByAnswer && !written) return;
    this.setBleMode(written ? BleMode.success : BleMode.error);
    this._closeAfterDelay();
  }

  /** The closing step: hide the panel, then drop the link. */
  private _closeAfterDelay(): void {
    const life = this._life;
    setTimeout(() => {
      if (life !== this._life) return;
      this._hidePanel();
      void this.sonvia?.disconnectDevice();
    }, closingDelayMs);
  }

  private _hidePanel(): void {
    try {
      this._deps.stream
        .panelControlllerHide()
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
}
