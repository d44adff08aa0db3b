// Chromium's emulated Bluetooth adapter, driven through the DevTools protocol: readers with the reader
// service and its card characteristic, answering connects, service discovery and writes as a case scripts.
import { test as base, expect, type Browser, type CDPSession, type Page } from '@playwright/test';
import { readerProfile } from '../../sonvia/definitions.ts';

/** How a reader answers one kind of operation: a GATT status code (0 is success), or not at all. */
export type Answer = number | 'never';

export interface ReaderScript {
  /** Whether the reader offers the reader service (true unless set). */
  readerService?: boolean;
  connection?: Answer;
  discovery?: Answer;
  write?: Answer;
}

export interface EmulatedReader {
  readonly address: string;
  characteristicId: string;
  script: ReaderScript;
  /** The bytes of every write the reader received, in order, whatever it answered. */
  readonly writes: Buffer[];
  /** Operations the reader was asked for, in order: "connection", "discovery", "write". */
  readonly operations: string[];
  /** Connection and discovery requests left unanswered, by script. */
  readonly unanswered: GATTOperationType[];
}

type GATTOperationType = 'connection' | 'discovery';

/** GATT status codes the emulator passes on as the failures a phone sees. */
export const gattCode = { success: 0, connectionFailed: 0x3e, writeFailed: 0x0e } as const;

export class EmulatedAdapter {
  private readonly _readers = new Map<string, EmulatedReader>();
  private readonly _byCharacteristic = new Map<string, EmulatedReader>();
  private readonly _answeredPrompts = new Set<string>();
  private _nextChoice: string | null = null;
  /** Answers the emulator refused; a case fails on any. */
  readonly protocolErrors: string[] = [];

  private constructor(
    private readonly _browser: CDPSession,
    private readonly _page: CDPSession,
  ) {
    _browser.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
      const reader = this._readers.get(address);
      if (!reader) return;
      reader.operations.push(type);
      if (reader.script[type] === 'never') reader.unanswered.push(type);
      this._answer(reader.script[type], (code) =>
        _browser.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code }),
      );
    });
    _browser.on('BluetoothEmulation.characteristicOperationReceived', ({ characteristicId, type, data }) => {
      const reader = this._byCharacteristic.get(characteristicId);
      if (!reader || type !== 'write') return;
      reader.operations.push(type);
      reader.writes.push(Buffer.from(data ?? '', 'base64'));
      this._answer(reader.script.write, (code) =>
        _browser.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId,
          type,
          code,
        }),
      );
    });
    // The chooser may ask twice for one request; a second answer to the same request crashes the browser.
    _page.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
      const chosen = devices.find((device) => device.id === this._nextChoice);
      if (!chosen || this._answeredPrompts.has(id)) return;
      this._answeredPrompts.add(id);
      this._nextChoice = null;
      _page.send('DeviceAccess.selectPrompt', { id, deviceId: chosen.id }).catch(this._onProtocolError);
    });
  }

  /**
   * Turns the adapter on for the browser; a closed context turns it off again. It must be on before a
   * page asks for Bluetooth: a page that asked first can be left with the answer "no adapter".
   */
  static async enable(browser: Browser): Promise<CDPSession> {
    const browserSession = await browser.newBrowserCDPSession();
    await browserSession.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    return browserSession;
  }

  /** The adapter that `enable` turned on, driving the reader chooser of this page. */
  static async attach(browserSession: CDPSession, page: Page): Promise<EmulatedAdapter> {
    const pageSession = await page.context().newCDPSession(page);
    await pageSession.send('DeviceAccess.enable');
    return new EmulatedAdapter(browserSession, pageSession);
  }

  /** A reader within reach, advertising the scan filter service and offering the reader service. */
  async addReader(address: string, script: ReaderScript = {}): Promise<EmulatedReader> {
    await this._browser.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name: 'Okuyucu ' + address.slice(-2),
      manufacturerData: [],
      knownServiceUuids: [readerProfile.scanFilterUUID],
    });
    const reader: EmulatedReader = {
      address,
      characteristicId: '',
      script,
      writes: [],
      operations: [],
      unanswered: [],
    };
    this._readers.set(address, reader);
    if (script.readerService !== false) await this.addReaderService(reader);
    return reader;
  }

  /** Gives the reader the reader service with its card characteristic. */
  async addReaderService(reader: EmulatedReader): Promise<void> {
    const { serviceId } = await this._browser.send('BluetoothEmulation.addService', {
      address: reader.address,
      serviceUuid: readerProfile.serviceUUID,
    });
    const { characteristicId } = await this._browser.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: readerProfile.cardCharacteristicUUID,
      properties: { write: true },
    });
    this._byCharacteristic.delete(reader.characteristicId);
    reader.characteristicId = characteristicId;
    this._byCharacteristic.set(characteristicId, reader);
  }

  /** Grants the page a reader as a user would, by a click and a choice; answers the page's id for it. */
  async grant(page: Page, reader: EmulatedReader): Promise<string> {
    const before = await page.evaluate(() => ({
      granted: window.radio.granted.length,
      refused: window.radio.refused.length,
    }));
    this._nextChoice = reader.address;
    await page.click('#grant');
    await page.waitForFunction(
      ({ granted, refused }) =>
        window.radio.granted.length > granted || window.radio.refused.length > refused,
      before,
    );
    const answer = await page.evaluate(() => ({
      id: window.radio.granted.at(-1),
      refusal: window.radio.refused.at(-1),
    }));
    if (answer.refusal !== undefined || answer.id === undefined) {
      throw new Error(`the page was not granted ${reader.address}: ${answer.refusal}`);
    }
    return answer.id;
  }

  /** One advertisement of the reader, heard at the given signal strength. */
  async advertise(reader: EmulatedReader, rssi: number): Promise<void> {
    await this._browser.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: reader.address,
        rssi,
        scanRecord: {
          name: 'Okuyucu',
          uuids: [readerProfile.scanFilterUUID],
          appearance: 0,
          txPower: 0,
          manufacturerData: [],
        },
      },
    });
  }

  /** The reader drops the link, as one walking out of range does. */
  async loseLink(reader: EmulatedReader): Promise<void> {
    await this._browser.send('BluetoothEmulation.simulateGATTDisconnection', { address: reader.address });
    // The emulator forgets a peripheral's services with its link; a reader keeps them.
    if (reader.script.readerService !== false) await this.addReaderService(reader);
  }

  /**
   * Ends the connection and discovery requests the reader left unanswered, as a phone's stack ends them
   * with the link. The emulator keeps them pending per device and would hand them the next answer.
   */
  async endUnanswered(reader: EmulatedReader): Promise<void> {
    for (const type of reader.unanswered.splice(0)) {
      await this._browser.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: reader.address,
        type,
        code: gattCode.connectionFailed,
      });
    }
  }

  /**
   * Answers the connection requests the reader left unanswered, late, with `code` (success unless
   * given): a reader that was slow to answer, as the phone's stack still completes the connect.
   */
  async answerUnanswered(reader: EmulatedReader, code: number = gattCode.success): Promise<void> {
    const late = reader.unanswered.filter((type) => type === 'connection');
    reader.unanswered.splice(
      0,
      reader.unanswered.length,
      ...reader.unanswered.filter((type) => type !== 'connection'),
    );
    for (const type of late) {
      await this._browser.send('BluetoothEmulation.simulateGATTOperationResponse', {
        address: reader.address,
        type,
        code,
      });
    }
  }

  /**
   * Bluetooth off, as the plugin's web client can see it: with no radio at all. (An adapter that is only
   * powered off still reports itself available, and the client's on/off query answers true on the web.)
   */
  async setBluetooth(on: boolean): Promise<void> {
    await this._browser.send('BluetoothEmulation.setSimulatedCentralState', {
      state: on ? 'powered-on' : 'absent',
    });
  }

  async detach(): Promise<void> {
    await this._page.detach().catch(() => undefined);
  }

  private _answer(answer: Answer | undefined, send: (code: number) => Promise<unknown>): void {
    if (answer === 'never') return;
    send(answer ?? gattCode.success).catch(this._onProtocolError);
  }

  private readonly _onProtocolError = (error: unknown): void => {
    this.protocolErrors.push(String(error));
  };
}

export const test = base.extend<{ emulation: CDPSession; adapter: EmulatedAdapter }>({
  // The fixtures' callbacks are named `run`: named `use`, the React hooks rule takes them for hooks.
  emulation: async ({ browser }, run) => {
    const session = await EmulatedAdapter.enable(browser);
    await run(session);
    await session.send('BluetoothEmulation.disable').catch(() => undefined);
    await session.detach().catch(() => undefined);
  },
  // The adapter is on before the page loads (see `enable`).
  page: async ({ page, emulation: _adapterOn }, run) => {
    const url = process.env.EMULATED_RADIO_URL;
    if (!url) throw new Error("EMULATED_RADIO_URL is unset: run with this folder's playwright.config.ts");
    // Time runs as usual until a case moves it on to a deadline.
    await page.clock.install();
    await page.goto(url);
    await expect
      .poll(() => page.evaluate(() => navigator.bluetooth.getAvailability()), {
        message: 'the page sees the emulated adapter',
      })
      .toBe(true);
    await run(page);
  },
  adapter: async ({ emulation, page }, run) => {
    const adapter = await EmulatedAdapter.attach(emulation, page);
    await run(adapter);
    await adapter.detach();
    expect(adapter.protocolErrors, 'answers the emulator refused').toEqual([]);
  },
});

export { expect };
