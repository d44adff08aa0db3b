// The phone binding on the plugin's real web client, against Chromium's emulated Bluetooth adapter. Only
// the scan comes through a seam (see page/main.ts); connect, service discovery, write and disconnect are
// the real client over Web Bluetooth. Deadlines are reached by moving the page's clock on.
import type { Page } from '@playwright/test';
import { findAccount } from '../../gateway/accounts.ts';
import { readerProfile } from '../../sonvia/definitions.ts';
import { AppStream } from '../../src/providers/app_stream.ts';
import { isNearEnough } from '../../src/views/panel/panel_open_state.ts';
import {
  expect,
  gattCode,
  test,
  type EmulatedAdapter,
  type EmulatedReader,
  type ReaderScript,
} from './adapter.ts';

const cardNumber = findAccount('demo')?.people[0]?.mobileCardNo ?? '';
const scan = {
  maxRssi: -100,
  autoConnect: false,
  vibration: false,
  filterUUID: [readerProfile.scanFilterUUID],
};

/** Emulated answers take milliseconds: look again soon rather than at the default's growing intervals. */
const soon = { intervals: [10, 20, 50] };

const events = (page: Page, channel: string) =>
  page.evaluate((name) => window.radio.events.filter((event) => event.startsWith(name + ' ')), channel);

const detections = async (page: Page) =>
  (await events(page, 'detectDeviceStream')).map(
    (event) => JSON.parse(event.slice('detectDeviceStream '.length)) as { rssi: number; id: string },
  );

const linked = (page: Page, deviceId: string) => page.evaluate((id) => window.radio.linked(id), deviceId);

/** Starts the binding's scan and lets the readers advertise until the binding has reported each. */
async function detect(
  page: Page,
  adapter: EmulatedAdapter,
  heard: [EmulatedReader, number][],
): Promise<void> {
  const before = (await detections(page)).length;
  await page.evaluate((options) => window.radio.reader.startScan(options), scan);
  await Promise.all(heard.map(([reader, rssi]) => adapter.advertise(reader, rssi)));
  await expect.poll(async () => (await detections(page)).length, soon).toBe(before + heard.length);
}

function connect(page: Page, deviceId: string): Promise<string> {
  return page.evaluate(
    (id) =>
      window.radio.reader.connectDevice({ deviceId: id }).then(
        () => 'connected',
        (error: unknown) => 'refused: ' + String(error),
      ),
    deviceId,
  );
}

/** Writes the card number (or what is given instead); answers what the binding answered. */
function writeCard(page: Page, data: string | null = cardNumber): Promise<string> {
  return page.evaluate(
    ({ data, profile }) =>
      window.radio.reader
        .writeCharacteristic({
          serviceUUID: profile.serviceUUID,
          characteristicUUID: profile.cardCharacteristicUUID,
          data,
        })
        .then(
          (answer) => String(answer.value),
          (error: unknown) => 'refused: ' + String(error),
        ),
    { data, profile: readerProfile },
  );
}

/** Per write the reader received, whether it was the card number's UTF-8 bytes: compared, never printed. */
const holdsCard = (reader: EmulatedReader) =>
  reader.writes.map((bytes) => bytes.equals(Buffer.from(cardNumber, 'utf8')));

/** Moves the page's clock on by `ms` once the reader was asked for `operation`, then awaits the step. */
async function atDeadline<T>(
  page: Page,
  reader: EmulatedReader,
  operation: string,
  ms: number,
  step: Promise<T>,
) {
  await expect.poll(() => reader.operations, soon).toContain(operation);
  await page.clock.fastForward(ms);
  return step;
}

/** A whole transfer with a reader that answers everything. */
async function transfer(page: Page, adapter: EmulatedAdapter, reader: EmulatedReader, deviceId: string) {
  if (reader.script.readerService === false) await adapter.addReaderService(reader);
  reader.script = {};
  await adapter.endUnanswered(reader);
  await detect(page, adapter, [[reader, -48]]);
  expect(await connect(page, deviceId)).toBe('connected');
  expect(await writeCard(page)).toBe('true');
  await page.evaluate(() => window.radio.reader.disconnectDevice());
}

test.beforeEach(async ({ page }) => {
  expect(cardNumber, 'the first demo user has a card number').not.toBe('');
  await page.evaluate(() => window.radio.start());
});

test("writes the first user's card number as UTF-8 to the reader, and closes the link after", async ({
  page,
  adapter,
}) => {
  const reader = await adapter.addReader('0A:00:00:00:00:01');
  const deviceId = await adapter.grant(page, reader);
  await detect(page, adapter, [[reader, -48]]);
  expect(await events(page, 'detectDeviceStream')).toEqual([
    `detectDeviceStream ${JSON.stringify({ name: 'Okuyucu 01', rssi: -48, id: deviceId })}`,
  ]);
  expect(await connect(page, deviceId)).toBe('connected');
  expect(await events(page, 'servicesDiscoveredStream')).toEqual([
    `servicesDiscoveredStream ["${readerProfile.serviceUUID}"]`,
  ]);
  expect(await writeCard(page)).toBe('true');
  expect(holdsCard(reader)).toEqual([true]);
  expect(reader.operations).toEqual(['connection', 'discovery', 'write']);
  await page.evaluate(() => window.radio.reader.disconnectDevice());
  expect(await linked(page, deviceId)).toBe(false);
  expect(await events(page, 'connectedDeviceStream')).toEqual([
    'connectedDeviceStream true',
    'connectedDeviceStream false',
  ]);
});

test('of two readers advertising, the one judged near gets the card, and the far one is never touched', async ({
  page,
  adapter,
}) => {
  const nearReader = await adapter.addReader('0A:00:00:00:00:11');
  const farReader = await adapter.addReader('0A:00:00:00:00:12');
  const nearId = await adapter.grant(page, nearReader);
  const farId = await adapter.grant(page, farReader);
  // Heard in one turn, the far one last: the device reported last is not the one to link to.
  await detect(page, adapter, [
    [nearReader, -48],
    [farReader, -90],
  ]);
  const reported = await detections(page);
  expect(reported.map(({ id, rssi }) => [id, rssi])).toEqual([
    [nearId, -48],
    [farId, -90],
  ]);
  // The panel's own judgement at the app's threshold: the first reader heard near enough is the one.
  const judged = reported.find(({ rssi }) => isNearEnough(rssi, AppStream.maxRssi.value));
  expect(judged?.id).toBe(nearId);
  expect(await connect(page, judged?.id ?? '')).toBe('connected');
  expect(await writeCard(page)).toBe('true');
  expect(holdsCard(nearReader)).toEqual([true]);
  expect(farReader.operations).toEqual([]);
});

test.describe('the card panel over the binding', () => {
  const modes = (page: Page) => page.evaluate(() => window.radio.panel.modes);
  const setOpen = (page: Page, open: boolean) =>
    page.evaluate((value) => window.radio.panel.setOpen(value), open);
  /** Opens the panel and waits until the binding's scan runs. */
  async function open(page: Page): Promise<void> {
    const scansBefore = (await events(page, 'scanningStatusStream')).filter((event) =>
      event.endsWith('true'),
    );
    await setOpen(page, true);
    await expect
      .poll(
        async () => (await events(page, 'scanningStatusStream')).filter((event) => event.endsWith('true')),
        soon,
      )
      .toHaveLength(scansBefore.length + 1);
  }
  /** One advertisement, waited for until the binding has reported it. */
  async function heard(page: Page, adapter: EmulatedAdapter, reader: EmulatedReader, rssi: number) {
    const before = (await detections(page)).length;
    await adapter.advertise(reader, rssi);
    await expect.poll(async () => (await detections(page)).length, soon).toBe(before + 1);
  }

  test.beforeEach(async ({ page }) => {
    await page.evaluate((card) => window.radio.startPanel(card), cardNumber);
  });

  test('a reader whose signal rises as the user walks up is joined once it is near, and gets the card', async ({
    page,
    adapter,
  }) => {
    const reader = await adapter.addReader('0A:00:00:00:00:21');
    const deviceId = await adapter.grant(page, reader);
    await open(page);
    for (const rssi of [-82, -74, -66, -58]) await heard(page, adapter, reader, rssi);
    expect(reader.operations).toEqual([]);
    await heard(page, adapter, reader, -48);
    await expect.poll(() => holdsCard(reader), soon).toEqual([true]);
    await expect.poll(() => modes(page), soon).toEqual(['scanner', 'connected', 'success', 'none']);
    await expect.poll(() => linked(page, deviceId), soon).toBe(false);
  });

  test('of two readers, the far one heard first is never asked anything, and the near one gets the card', async ({
    page,
    adapter,
  }) => {
    const farReader = await adapter.addReader('0A:00:00:00:00:22');
    const nearReader = await adapter.addReader('0A:00:00:00:00:23');
    await adapter.grant(page, farReader);
    await adapter.grant(page, nearReader);
    await open(page);
    await heard(page, adapter, farReader, -90);
    await heard(page, adapter, nearReader, -48);
    await expect.poll(() => holdsCard(nearReader), soon).toEqual([true]);
    await expect.poll(() => modes(page), soon).toEqual(['scanner', 'connected', 'success', 'none']);
    expect(farReader.operations).toEqual([]);
  });

  test('with no Bluetooth the pull is told so at once and nothing scans; once it is back, the next pull writes the card', async ({
    page,
    adapter,
  }) => {
    const reader = await adapter.addReader('0A:00:00:00:00:26');
    await adapter.grant(page, reader);
    await adapter.setBluetooth(false);
    await setOpen(page, true);
    await expect.poll(() => page.evaluate(() => window.radio.panel.failure), soon).toBe('bluetooth');
    expect(await events(page, 'scanningStatusStream')).toEqual([]);
    // The failure closes the panel a second later.
    await page.clock.fastForward(1000);
    await expect.poll(() => page.evaluate(() => window.radio.panel.open), soon).toBe(false);
    await adapter.setBluetooth(true);
    await open(page);
    await heard(page, adapter, reader, -48);
    await expect.poll(() => holdsCard(reader), soon).toEqual([true]);
    await expect
      .poll(() => modes(page), soon)
      .toEqual(['scanner', 'error', 'none', 'scanner', 'connected', 'success', 'none']);
  });

  test('a connect that answers after the panel was closed and opened again drives nothing of the new opening', async ({
    page,
    adapter,
  }) => {
    const slow = await adapter.addReader('0A:00:00:00:00:24', { connection: 'never' });
    const door = await adapter.addReader('0A:00:00:00:00:25');
    const slowId = await adapter.grant(page, slow);
    await adapter.grant(page, door);
    await open(page);
    await heard(page, adapter, slow, -48);
    await expect.poll(() => slow.operations, soon).toContain('connection');
    await setOpen(page, false);
    await open(page);
    await heard(page, adapter, slow, -90);
    await heard(page, adapter, door, -45);
    // The binding runs its link calls in order: the slow connect first, answered now, late.
    await adapter.answerUnanswered(slow);
    await expect.poll(() => holdsCard(door), soon).toEqual([true]);
    await expect
      .poll(() => modes(page), soon)
      .toEqual(['scanner', 'none', 'scanner', 'connected', 'success', 'none']);
    expect(slow.writes).toEqual([]);
    expect(await events(page, 'connectedDeviceStream')).toEqual([
      'connectedDeviceStream true',
      'connectedDeviceStream false',
      'connectedDeviceStream true',
      'connectedDeviceStream false',
    ]);
    await expect.poll(() => linked(page, slowId), soon).toBe(false);
  });
});

interface Failure {
  case: string;
  script: ReaderScript;
  /** From a granted reader that the binding has reported, to the binding's last answer. */
  run: (page: Page, adapter: EmulatedAdapter, reader: EmulatedReader, deviceId: string) => Promise<string>;
  answer: RegExp;
  linkReports: boolean[];
  /** Per write the reader received during the failure, whether it held the card number. */
  written: boolean[];
}

const failures: Failure[] = [
  {
    case: 'the reader refuses the connection',
    script: { connection: gattCode.connectionFailed },
    run: (page, _adapter, _reader, id) => connect(page, id),
    answer: /^refused: NetworkError/,
    linkReports: [false],
    written: [],
  },
  {
    case: 'the reader never answers the connection',
    script: { connection: 'never' },
    run: (page, _adapter, reader, id) => atDeadline(page, reader, 'connection', 10_000, connect(page, id)),
    answer: /^refused: Error: connect timeout after 10000 ms$/,
    linkReports: [false],
    written: [],
  },
  {
    case: 'the reader never lists its services',
    script: { discovery: 'never' },
    run: (page, _adapter, reader, id) => atDeadline(page, reader, 'discovery', 10_000, connect(page, id)),
    answer: /^refused: Error: connect timeout after 10000 ms$/,
    linkReports: [true, false],
    written: [],
  },
  {
    // Web Bluetooth refuses to list no services at all, where a phone lists none: the connect fails here.
    case: 'the reader advertises the service but offers none',
    script: { readerService: false },
    run: (page, _adapter, _reader, id) => connect(page, id),
    answer: /^refused: NotFoundError: No Services found in device\.$/,
    linkReports: [true, false],
    written: [],
  },
  {
    case: 'the reader refuses the write',
    script: { write: gattCode.writeFailed },
    run: async (page, _adapter, _reader, id) => (await connect(page, id), writeCard(page)),
    answer: /^false$/,
    linkReports: [true, false],
    written: [true],
  },
  {
    case: 'the reader never acknowledges the write',
    script: { write: 'never' },
    run: async (page, _adapter, reader, id) => {
      await connect(page, id);
      return atDeadline(page, reader, 'write', 5_000, writeCard(page));
    },
    answer: /^false$/,
    linkReports: [true, false],
    written: [true],
  },
  ...[
    { what: 'no card number', data: null },
    { what: 'an empty card number', data: '' },
  ].map(({ what, data }) => ({
    case: `${what} to write`,
    script: {},
    run: async (page: Page, _adapter: EmulatedAdapter, _reader: EmulatedReader, id: string) => {
      await connect(page, id);
      return writeCard(page, data);
    },
    answer: /^false$/,
    linkReports: [true, false],
    written: [],
  })),
  {
    case: 'the link is lost before the write',
    script: {},
    run: async (page, adapter, reader, id) => {
      await connect(page, id);
      await adapter.loseLink(reader);
      await expect.poll(() => events(page, 'connectedDeviceStream'), soon).toHaveLength(2);
      return writeCard(page);
    },
    answer: /^refused: Error: not connected$/,
    linkReports: [true, false],
    written: [],
  },
];

for (const failure of failures) {
  test(`${failure.case}: reported, no link left, and the next transfer goes through`, async ({
    page,
    adapter,
  }) => {
    const reader = await adapter.addReader('0A:00:00:00:00:02', failure.script);
    const deviceId = await adapter.grant(page, reader);
    await detect(page, adapter, [[reader, -48]]);
    expect(await failure.run(page, adapter, reader, deviceId)).toMatch(failure.answer);
    expect(await events(page, 'connectedDeviceStream')).toEqual(
      failure.linkReports.map((value) => `connectedDeviceStream ${value}`),
    );
    expect(holdsCard(reader)).toEqual(failure.written);
    await expect.poll(() => linked(page, deviceId), soon).toBe(false);
    // Nothing of the failure is left in the binding or the client to hold the next transfer.
    await transfer(page, adapter, reader, deviceId);
    expect(holdsCard(reader)).toEqual([...failure.written, true]);
  });
}

test('with Bluetooth off the scan is refused and reported so; once it is on, a transfer goes through', async ({
  page,
  adapter,
}) => {
  const reader = await adapter.addReader('0A:00:00:00:00:03');
  const deviceId = await adapter.grant(page, reader);
  await adapter.setBluetooth(false);
  expect(await page.evaluate(() => window.radio.reader.isOpenBluetooth())).toEqual({ value: false });
  const scanning = await page.evaluate(
    (options) =>
      window.radio.reader.startScan(options).then(
        () => 'scanning',
        (error: unknown) => 'refused: ' + String(error),
      ),
    scan,
  );
  expect(scanning).toBe('refused: Error: No Bluetooth radio available.');
  expect(await page.evaluate(() => window.radio.events)).toEqual([]);
  await adapter.setBluetooth(true);
  await transfer(page, adapter, reader, deviceId);
  expect(holdsCard(reader)).toEqual([true]);
});
