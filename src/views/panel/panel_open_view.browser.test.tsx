import '../../theme/theme_light.css';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Curve } from '../../../platform/sliding_up_panel/panel_controller.ts';
import { mountTestApp } from '../../../platform/test_app.tsx';
import { sharedSimulatedReader } from '../../../sonvia/simulated_reader.ts';
import { ModelLoginDetail } from '../../models/model_login_detail.ts';
import { AppStream } from '../../providers/app_stream.ts';
import { scanDeadlineMs } from './panel_open_state.ts';
import { PanelOpenView } from './panel_open_view.tsx';

const reader = sharedSimulatedReader().control;
/**
 * Never emptied, so the exact comparison below also shows that no slide came before the first
 * transfer's closing.
 */
const slides: [number, number, Curve][] = [];

/** The main screen's part: the sheet slides for 300 ms, then reports itself closed. */
const sheet = {
  position: 1,
  animateTo(position: number, durationMs: number, curve: Curve): Promise<void> {
    slides.push([position, durationMs, curve]);
    return new Promise<void>((done) =>
      setTimeout(() => {
        // Stays 0 after the first closing. The card number is written only while the position is
        // exactly 1, so another writing test would have to set it back.
        sheet.position = position;
        if (position === 0) AppStream.panelVisibility.value = false;
        done();
      }, durationMs),
    );
  },
};

const panel = () => document.querySelector<HTMLElement>('.panel-open');
const layer = (mode: string) =>
  document.querySelector<HTMLElement>(`.panel-open__layer[data-mode="${mode}"]`);
/** The layers that have a player (an animation drawn) right now. */
const playing = () =>
  [...document.querySelectorAll<HTMLElement>('.panel-open__layer')]
    .filter((element) => element.querySelector(':scope > [data-lottie="drawn"]'))
    .map((element) => element.dataset.mode);

/** The commands the reader received, without the facade's start-up queries. */
const transferCommands = () =>
  reader.trace
    .filter((entry) => entry.kind === 'command' && !entry.name.startsWith('is'))
    .map((entry) => entry.name);

/**
 * Moves the fake clock in small steps and tests the condition before each one, so a condition
 * already true costs no time. The defaults allow 150 steps of 20 ms.
 */
async function runUntil(condition: () => boolean, stepMs = 20, limitMs = 3000): Promise<void> {
  for (let elapsed = 0; elapsed < limitMs && !condition(); elapsed += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  // The loop also ends quietly at the limit; this check turns that into a failure.
  expect(condition()).toBe(true);
}

beforeAll(async () => {
  // Set before mounting, so that the view's own timeouts are fake too. Only these two functions
  // are replaced; animation frames and CSS transitions keep running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  AppStream.modelLoginDetail.value = ModelLoginDetail.fromJson({
    processCode: 'Zorvik-ZorvikLoginDetail-List',
    dtDynamic: [
      { personId: 1n, firstName: 'Ali', lastName: 'Kaya', mobileCardNo: '4070001' },
      { personId: 2n, firstName: 'Ayşe', lastName: 'Demir', mobileCardNo: '4070002' },
    ],
  });
  // With no sheet attached the position counts as 0, and the transfer would end in an error
  // without writing.
  AppStream.panelControlller.attach(sheet);
  await mountTestApp(
    <div style={{ position: 'relative', height: 500 }}>
      <PanelOpenView />
    </div>,
  );
  await vi.waitUntil(() => panel() !== null);
});

afterAll(() => {
  AppStream.panelControlller.detach(sheet);
  vi.useRealTimers();
});

describe('PanelOpenView with the simulated reader', () => {
  it('shows no layer before the panel opens', () => {
    expect(panel()?.dataset.bleMode).toBe('none');
    expect(playing()).toEqual([]);
    const modes = [...document.querySelectorAll<HTMLElement>('.panel-open__layer')].map((element) => [
      element.dataset.mode,
      getComputedStyle(element).opacity,
    ]);
    expect(modes).toEqual([
      ['scanner', '0'],
      ['connected', '0'],
      ['success', '0'],
      ['error', '0'],
      ['findError', '0'],
    ]);
  });

  it('transfers the first user card number, shows success, then closes the panel and disconnects', async () => {
    reader.reset();
    AppStream.panelVisibility.value = true;
    await vi.waitUntil(() => panel()?.dataset.bleMode === 'scanner');

    await runUntil(() => panel()?.dataset.bleMode === 'success');
    expect(reader.writtenCardNumbers()).toEqual(['4070001']);
    expect(getComputedStyle(layer('success') as HTMLElement).transitionDuration).toBe('0.2s');
    await vi.waitUntil(() => playing().includes('success'), { timeout: 5000 });
    // The connected layer keeps its player only while it fades out.
    await runUntil(() => playing().length === 1, 50, 600);
    expect(playing()).toEqual(['success']);

    // The closing step comes 1000 ms after the outcome, and that wait is already running here, so
    // 20 steps of 50 ms are enough.
    await runUntil(() => slides.length > 0, 50, 1000);
    expect(slides).toEqual([[0, 300, 'linear']]);
    await runUntil(() => panel()?.dataset.bleMode === 'none', 50, 1000);
    expect(reader.isConnected).toBe(false);
    expect(reader.isScanning).toBe(false);
    // The first "stopScan" comes when the reader is taken, the second when visibility turns false.
    // The link is dropped as the 300 ms slide begins, so "disconnectDevice" precedes that second
    // stop.
    expect(transferCommands()).toEqual([
      'startScan',
      'stopScan',
      'connectDevice',
      'writeCharacteristic',
      'disconnectDevice',
      'stopScan',
    ]);
  });

  it('shows the radar with the white Bluetooth icon while scanning', async () => {
    reader.reset();
    reader.configure({ inRange: false });
    AppStream.panelVisibility.value = true;
    // The first layer waits for the animation worker to start.
    await vi.waitUntil(() => playing().includes('scanner'), { timeout: 5000 });
    const icon = layer('scanner')?.querySelector('ion-icon');
    expect(icon && getComputedStyle(icon).color).toBe('rgb(255, 255, 255)');
    // 12 % of the screen width, in a square box of the same size.
    const box = layer('scanner')?.querySelector('.panel-open__icon')?.getBoundingClientRect();
    const drawn = icon?.getBoundingClientRect();
    expect([box?.width, box?.height, drawn?.width, drawn?.height].map((size) => size?.toFixed(1))).toEqual(
      Array(4).fill((0.12 * window.innerWidth).toFixed(1)),
    );
    // The layer fades in over 200 ms, so its opacity may still read 0 on a busy machine.
    await expect.poll(() => getComputedStyle(layer('scanner') as HTMLElement).opacity).not.toBe('0');
    // Closes without a slide: the visibility change alone ends the transfer and stops the scan.
    AppStream.panelVisibility.value = false;
    await runUntil(() => playing().length === 0, 50, 600);
    expect(reader.isScanning).toBe(false);
  });

  it.each([
    {
      failure: 'Bluetooth off',
      script: { bluetoothOn: false },
      waitMs: 0,
      title: 'Bluetooth kapalı',
      hint: "Bluetooth'u açın, uygulamaya izin verin ve yeniden deneyin.",
    },
    {
      failure: 'no reader before the scan deadline',
      script: { inRange: false },
      waitMs: scanDeadlineMs,
      title: 'Okuyucu bulunamadı',
      hint: 'Okuyucuya yaklaşıp yeniden deneyin.',
    },
  ])(
    '$failure: the words show below the error animation and are said, then the panel closes',
    async ({ script, waitMs, title, hint }) => {
      reader.reset();
      reader.configure(script);
      slides.length = 0;
      sheet.position = 1;
      AppStream.panelVisibility.value = true;
      await vi.advanceTimersByTimeAsync(waitMs);
      await runUntil(() => panel()?.dataset.bleMode === 'error');
      const note = document.querySelector<HTMLElement>('[data-testid="panel-failure-note"]');
      await expect.poll(() => note?.innerText.split('\n').filter(Boolean)).toEqual([title, hint]);
      await expect
        .poll(() => document.querySelector('.panel-announcer')?.textContent)
        .toBe(`${title}. ${hint}`);
      expect(reader.isScanning).toBe(false);
      // Beneath the animation, not over it: the player fits its square drawing into its box, centred.
      await vi.waitUntil(() => playing().includes('error'), { timeout: 5000 });
      const box = layer('error')?.querySelector('[data-lottie]')?.getBoundingClientRect();
      const drawnBottom = box ? box.top + (box.height + Math.min(box.width, box.height)) / 2 : NaN;
      expect(note?.getBoundingClientRect().top).toBeGreaterThanOrEqual(drawnBottom - 1);
      await runUntil(() => slides.length > 0, 50, 1500);
      await runUntil(() => panel()?.dataset.bleMode === 'none', 50, 1000);
      expect(note?.textContent).toBe('');
      reader.configure({ bluetoothOn: true });
    },
  );

  // The app's own threshold (AppStream.maxRssi), through the panel's judgement: a phone held at the door
  // links at -54 dBm; a reader at -55 dBm is not near, however long it is heard.
  it.each([
    { rssi: -54, mode: 'success', written: ['4070001'] },
    { rssi: -55, mode: 'error', written: [] },
  ])('a reader heard at $rssi dBm ends in $mode', async ({ rssi, mode, written }) => {
    reader.reset();
    reader.configure({ rssi: [rssi] });
    slides.length = 0;
    sheet.position = 1;
    AppStream.panelVisibility.value = true;
    await runUntil(() => panel()?.dataset.bleMode === mode, 100, scanDeadlineMs + 3000);
    expect(reader.writtenCardNumbers()).toEqual(written);
    await runUntil(() => panel()?.dataset.bleMode === 'none', 50, 2000);
    expect(reader.isConnected).toBe(false);
  });
});
