import type { PluginListenerHandle } from '@capacitor/core';
import type {
  BooleanAnswer,
  ConnectDeviceOptions,
  SonviaEventName,
  SonviaEvents,
  SonviaPlugin,
  StartScanOptions,
  WriteCharacteristicOptions,
} from './definitions.ts';

/** One call that reached the fake: a command, a query, or a subscription ("addListener:<channel>"). */
export interface FakeCall {
  name: string;
  args?: StartScanOptions | ConnectDeviceOptions | WriteCharacteristicOptions;
}

type Method = Exclude<keyof SonviaPlugin, 'addListener' | 'removeAllListeners'>;

/**
 * A stand-in for the "sonvia" plugin in tests: records every call in order, answers queries from
 * `answers`, fails the methods listed in `failures`, and sends events on demand through `send`.
 */
export class FakeSonviaPlugin implements SonviaPlugin {
  readonly calls: FakeCall[] = [];
  readonly answers: Partial<Record<Method, boolean>> = {};
  readonly failures = new Map<Method, Error>();
  private readonly _handlers = new Map<string, Set<(event: never) => void>>();

  /** Delivers an event to the channel's handlers, as the plugin would. */
  send(channel: SonviaEventName, event: unknown): void {
    for (const handler of this._handlers.get(channel) ?? []) (handler as (event: unknown) => void)(event);
  }

  /** Names of the calls so far, in order. */
  get callNames(): string[] {
    return this.calls.map((call) => call.name);
  }

  startScan(options: StartScanOptions): Promise<void> {
    return this._void('startScan', options);
  }
  stopScan(): Promise<void> {
    return this._void('stopScan');
  }
  connectDevice(options?: ConnectDeviceOptions): Promise<void> {
    return this._void('connectDevice', options);
  }
  disconnectDevice(): Promise<void> {
    return this._void('disconnectDevice');
  }
  writeCharacteristic(options: WriteCharacteristicOptions): Promise<BooleanAnswer> {
    return this._answer('writeCharacteristic', options);
  }
  isOpenLocation(): Promise<BooleanAnswer> {
    return this._answer('isOpenLocation');
  }
  isOpenBluetooth(): Promise<BooleanAnswer> {
    return this._answer('isOpenBluetooth');
  }
  isScanning(): Promise<BooleanAnswer> {
    return this._answer('isScanning');
  }

  addListener<E extends SonviaEventName>(
    eventName: E,
    handler: (event: SonviaEvents[E]) => void,
  ): Promise<PluginListenerHandle> {
    this.calls.push({ name: `addListener:${eventName}` });
    const handlers = this._handlers.get(eventName) ?? new Set();
    handlers.add(handler);
    this._handlers.set(eventName, handlers);
    return Promise.resolve({
      remove: () => {
        handlers.delete(handler);
        return Promise.resolve();
      },
    });
  }

  removeAllListeners(): Promise<void> {
    this._handlers.clear();
    return Promise.resolve();
  }

  private async _void(name: Method, args?: FakeCall['args']): Promise<void> {
    this.calls.push(args ? { name, args } : { name });
    const failure = this.failures.get(name);
    if (failure) throw failure;
  }

  private async _answer(name: Method, args?: FakeCall['args']): Promise<BooleanAnswer> {
    await this._void(name, args);
    return { value: this.answers[name] ?? true };
  }
}
