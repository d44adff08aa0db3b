/*
 * Renders the announcer alone and drives it as the panel would, through observables for the mode
 * and for the failure's reason, then reads the live region's text from the page. A change of value
 * reaches the page only with React's next render, so texts are polled for rather than read
 * straight after a change. Polling shows where the text ends up; the mutation recording shows what
 * it passed through, which is how a text spoken twice or in between would be noticed. Each test
 * makes its own observables, so no mode or failure carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Observable } from '../../../platform/observable.ts';
import { PanelAnnouncer, panelAnnouncements } from './panel_announcer.tsx';
import { BleMode, type TransferFailure } from './panel_open_state.ts';

const region = () => document.querySelector<HTMLElement>('[role="status"]');

/** Every text the region takes from now on, in order, as a screen reader would be handed it. */
function recordTexts(): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  const element = region();
  if (!element) throw new Error('no live region');
  // Changes made together arrive in one callback, which reads the text as it is by then. The steps
  // must therefore be taken one at a time, each awaited, or a text in between could be missed.
  const observer = new MutationObserver(() => texts.push(element.textContent ?? ''));
  // The text can change by its node being replaced or by the node being edited in place; `subtree`
  // is needed for the second, since the text node is a child of the region.
  observer.observe(element, { childList: true, characterData: true, subtree: true });
  return { texts, stop: () => observer.disconnect() };
}

/** Sets the mode and waits until the region says `expected`. */
async function setMode(
  bleMode: Observable<BleMode | null>,
  mode: BleMode | null,
  expected: string,
): Promise<void> {
  bleMode.value = mode;
  // When the text is already the expected one this passes at once, so it does not prove that
  // nothing was said again. The recording does that.
  await expect.poll(() => region()?.textContent).toBe(expected);
}

describe('PanelAnnouncer', () => {
  // Does nothing until a test records, so the clean-up can run after every test.
  let stopRecording = () => {};
  afterEach(() => stopRecording());

  it('is a polite, empty status region before the first mode', async () => {
    await render(<PanelAnnouncer bleMode={new Observable<BleMode | null>(null)} />);
    expect(region()?.getAttribute('aria-live')).toBe('polite');
    expect(region()?.getAttribute('aria-atomic')).toBe('true');
    expect(region()?.textContent).toBe('');
  });

  it('says each step of a transfer once, in Turkish, keeps the outcome, and falls silent when the panel closes', async () => {
    const bleMode = new Observable<BleMode | null>(null);
    await render(<PanelAnnouncer bleMode={bleMode} />);
    // Started after the render, so the empty text at the start is not recorded; an empty string in
    // the list below comes from a closing panel.
    const recording = recordTexts();
    stopRecording = recording.stop;
    // Three openings: a card read, a reader without the card service, a write the reader refused. After
    // each outcome the panel drops the link, which reports itself lost while the panel slides closed.
    const steps: [BleMode | null, string][] = [
      [BleMode.scanner, 'Okuyucu aranıyor'],
      [BleMode.scanner, 'Okuyucu aranıyor'],
      [BleMode.connected, 'Okuyucuya bağlanıldı'],
      [BleMode.success, 'Kart okutuldu'],
      [BleMode.error, 'Kart okutuldu'],
      [null, ''],
      [BleMode.scanner, 'Okuyucu aranıyor'],
      [BleMode.connected, 'Okuyucuya bağlanıldı'],
      [BleMode.findError, 'Okuyucu bu kartı desteklemiyor'],
      [BleMode.error, 'Okuyucu bu kartı desteklemiyor'],
      [null, ''],
      [BleMode.scanner, 'Okuyucu aranıyor'],
      [BleMode.connected, 'Okuyucuya bağlanıldı'],
      [BleMode.error, 'İşlem başarısız'],
    ];
    for (const [mode, expected] of steps) await setMode(bleMode, mode, expected);
    // Fourteen steps give eleven texts: the repeated scan and the two errors that follow an
    // outcome add none.
    expect(recording.texts).toEqual([
      'Okuyucu aranıyor',
      'Okuyucuya bağlanıldı',
      'Kart okutuldu',
      '',
      'Okuyucu aranıyor',
      'Okuyucuya bağlanıldı',
      'Okuyucu bu kartı desteklemiyor',
      '',
      'Okuyucu aranıyor',
      'Okuyucuya bağlanıldı',
      'İşlem başarısız',
    ]);
  });

  it('tells a link lost before the write as a failure, and a new scan after an outcome', async () => {
    // The first render already takes its text from the mode, so the check after it needs no
    // polling.
    const bleMode = new Observable<BleMode | null>(BleMode.connected);
    await render(<PanelAnnouncer bleMode={bleMode} />);
    expect(region()?.textContent).toBe('Okuyucuya bağlanıldı');
    await setMode(bleMode, BleMode.error, 'İşlem başarısız');
    // The panel opened again before it had closed: the new scan is told.
    await setMode(bleMode, BleMode.scanner, 'Okuyucu aranıyor');
  });

  it('says why a failure happened and what to do, where the panel knows it', async () => {
    const bleMode = new Observable<BleMode | null>(null);
    const failure = new Observable<TransferFailure | null>(null);
    await render(<PanelAnnouncer bleMode={bleMode} failure={failure} />);
    await setMode(bleMode, BleMode.scanner, 'Okuyucu aranıyor');
    // Set while the mode is still the scan, which keeps its own words. It has to come before the
    // error, because an outcome once told stands and a later reason would not replace it.
    failure.value = 'bluetooth';
    await setMode(
      bleMode,
      BleMode.error,
      "Bluetooth kapalı. Bluetooth'u açın, uygulamaya izin verin ve yeniden deneyin.",
    );
    // With the mode still at error the told words stay; it is the null mode after this that
    // empties the region.
    failure.value = null;
    await setMode(bleMode, null, '');
    await setMode(bleMode, BleMode.scanner, 'Okuyucu aranıyor');
    failure.value = 'noReader';
    await setMode(bleMode, BleMode.error, 'Okuyucu bulunamadı. Okuyucuya yaklaşıp yeniden deneyin.');
  });

  it('says at once, with no mode, that this device cannot send the card, until the panel closes', async () => {
    const bleMode = new Observable<BleMode | null>(null);
    const failure = new Observable<TransferFailure | null>(null);
    await render(<PanelAnnouncer bleMode={bleMode} failure={failure} />);
    // The mode stays null throughout, so the failure's own listener has to bring the words, and
    // clearing the failure has to take them away.
    failure.value = 'unsupported';
    await expect
      .poll(() => region()?.textContent)
      .toBe('Bu cihaz kartı gönderemez. Kartı okutmak için uygulamayı telefonda kullanın.');
    failure.value = null;
    await expect.poll(() => region()?.textContent).toBe('');
  });

  it('has words for every mode', () => {
    // The type demands an entry for each mode but would accept a blank one.
    for (const mode of Object.values(BleMode)) expect(panelAnnouncements[mode]).toMatch(/\S/);
  });

  it('stays audible, though unseen, inside the closed panel that hides its content', async () => {
    await render(
      <div style={{ visibility: 'hidden' }}>
        <PanelAnnouncer bleMode={new Observable<BleMode | null>(BleMode.error)} />
      </div>,
    );
    const element = region() as HTMLElement;
    // Visibility is inherited, but an element's own `visible` wins over a hidden ancestor, which
    // keeps the region readable here.
    expect(getComputedStyle(element).visibility).toBe('visible');
    const box = element.getBoundingClientRect();
    expect(box.width * box.height).toBeLessThanOrEqual(1);
  });
});
