/// <reference types="web-bluetooth" />
// The phone binding on the plugin's own web client, for the emulated-radio suite. Everything after the
// scan is the real client over Web Bluetooth. The scan is not: a headless browser refuses every scan
// request, so the scan's results come from the advertisements that the devices the site was granted
// send (which the browser does hand over), filtered by service as a scan filters them.
import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Observable } from '../../../platform/observable.ts';
import { BleReader, type LEScanner, type LinkDeadlines } from '../../../sonvia/ble_reader.ts';
import { readerProfile, sonviaEventNames } from '../../../sonvia/definitions.ts';
import { Sonvia } from '../../../sonvia/sonvia.ts';
import { oneUserLoginDetail, stillModeAnimation } from '../../../src/views/panel/test_panel_fixtures.ts';
import { PanelOpenViewState, type BleMode } from '../../../src/views/panel/panel_open_state.ts';

let stopWatching: (() => void) | null = null;

const scanner: LEScanner = {
  requestLEScan: async (options, callback: (result: ScanResult) => void) => {
    stopWatching?.();
    const wanted = (options.services ?? []).map((uuid) => uuid.toLowerCase());
    const watch = new AbortController();
    const listener = (heard: Event) => {
      const event = heard as BluetoothAdvertisingEvent;
      const uuids = event.uuids.map((uuid) => String(uuid).toLowerCase());
      if (!uuids.some((uuid) => wanted.includes(uuid))) return;
      callback({
        device: { deviceId: event.device.id, ...(event.device.name ? { name: event.device.name } : {}) },
        ...(event.name ? { localName: event.name } : {}),
        ...(event.rssi === undefined ? {} : { rssi: event.rssi }),
        uuids,
      });
    };
    const devices = await navigator.bluetooth.getDevices();
    stopWatching = () => {
      watch.abort();
      for (const device of devices) device.removeEventListener('advertisementreceived', listener);
      stopWatching = null;
    };
    for (const device of devices) {
      device.addEventListener('advertisementreceived', listener);
      await device.watchAdvertisements({ signal: watch.signal });
    }
  },
  stopLEScan: async () => stopWatching?.(),
};

const events: string[] = [];
const granted: string[] = [];
const refused: string[] = [];
let reader: BleReader | null = null;

/**
 * The card panel's transfer over the binding, as the app runs it: the facade and the panel's state, with
 * a stand-in sheet that the panel's own closing step slides shut at once.
 */
function makePanel(binding: BleReader, cardNumber: string) {
  const panelVisibility = new Observable(false);
  const modes: (BleMode | null)[] = [];
  const state = new PanelOpenViewState({
    stream: {
      panelVisibility,
      maxRssi: new Observable(55),
      modelLoginDetail: new Observable(oneUserLoginDetail(cardNumber)),
      panelControlller: {
        get panelPosition() {
          return panelVisibility.value ? 1 : 0;
        },
      },
      panelControlllerHide: () => {
        panelVisibility.value = false;
        return Promise.resolve();
      },
    },
    createSonvia: () => new Sonvia(binding, { isAndroid: false }),
    createAnimationController: () => stillModeAnimation,
    vibrate: () => undefined,
    vibratePattern: () => undefined,
  });
  state.bleMode.addListener((mode) => modes.push(mode));
  state.initState();
  return {
    /** Every mode the panel took, "none" for none. */
    get modes(): string[] {
      return modes.map((mode) => mode ?? 'none');
    },
    get failure(): string | null {
      return state.failure.value;
    },
    get open(): boolean {
      return panelVisibility.value;
    },
    /** The user pulls the panel open, or lets it down. */
    setOpen(open: boolean): void {
      panelVisibility.value = open;
    },
  };
}

let panel: ReturnType<typeof makePanel> | null = null;

/** A click grants the site a reader: Web Bluetooth knows a device only once the user chose it. */
document.querySelector('#grant')?.addEventListener('click', () => {
  BleClient.requestDevice({
    services: [readerProfile.scanFilterUUID],
    optionalServices: [readerProfile.serviceUUID],
  }).then(
    (device) => granted.push(device.deviceId),
    (error: unknown) => refused.push(String(error)),
  );
});

const radio = {
  /** Every event the binding reported, as "channel value". */
  events,
  /** Device ids of the readers granted so far, in order. */
  granted,
  refused,
  /** Makes the binding as a phone would, apart from where the scan comes from. */
  async start(deadlines: Partial<LinkDeadlines> = {}): Promise<void> {
    reader = new BleReader(BleClient, { isAndroid: false, scanner, deadlines });
    for (const name of sonviaEventNames) {
      await reader.addListener(name, (event: { value?: unknown }) =>
        events.push(`${name} ${String(event.value)}`),
      );
    }
  },
  get reader(): BleReader {
    if (reader === null) throw new Error('radio.start() first');
    return reader;
  },
  /** The card panel over the binding, writing `cardNumber`; the panel starts closed. */
  startPanel(cardNumber: string): void {
    panel = makePanel(radio.reader, cardNumber);
  },
  get panel(): ReturnType<typeof makePanel> {
    if (panel === null) throw new Error('radio.startPanel() first');
    return panel;
  },
  /** Whether a device is linked, as the browser sees it. */
  async linked(deviceId: string): Promise<boolean> {
    const devices = await navigator.bluetooth.getDevices();
    return devices.find((device) => device.id === deviceId)?.gatt?.connected ?? false;
  },
};

declare global {
  interface Window {
    radio: typeof radio;
  }
}
window.radio = radio;
