import { IonContent, IonPage } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react/pure';
import { defaultStartUpHooks, preloadImages, preloadList, startUp } from './app_start.ts';
import { AppShell } from './app_shell.tsx';
import { assetUrl } from './assets.ts';

/**
 * Puts an own property on `navigator` that shadows the browser's getter. It is configurable
 * because a later test defines it again; `restoreAllMocks` does not undo it, and it fires no
 * `languagechange` by itself.
 */
function setDeviceLanguages(languages: string[]): void {
  Object.defineProperty(navigator, 'languages', { configurable: true, get: () => languages });
}

function captureLog() {
  return vi.spyOn(console, 'log').mockImplementation(() => undefined);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('AppShell', () => {
  // The shell logs its locale line while mounting, before any test runs, so the line is kept here
  // for the test that checks it.
  let firstLines: unknown[][] = [];

  beforeAll(async () => {
    document.documentElement.lang = 'en';
    document.title = 'stand-in';
    setDeviceLanguages(['tr-TR', 'en-US']);
    const log = captureLog();
    // One IonApp per file: each mount leaves a back-button listener behind.
    await render(
      <AppShell
        home={
          <IonPage>
            <IonContent>ana sayfa</IonContent>
          </IonPage>
        }
      />,
    );
    firstLines = log.mock.calls.filter(([line]) => String(line).startsWith('device locales='));
    log.mockRestore();
  });

  it('shows its home in Turkish under the app title', async () => {
    // Polls because the page content may appear some time after the render call has resolved.
    await expect.poll(() => document.body.textContent).toContain('ana sayfa');
    expect(document.documentElement.lang).toBe('tr');
    expect(document.title).toBe('Zorvik Cloud');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(250, 250, 250)');
  });

  it('logs the Turkish-and-English device list against the one supported locale', () => {
    expect(firstLines).toEqual([['device locales=[tr_TR, en_US] supported locales=[tr]']]);
  });

  it('stays Turkish on an English-only device, logging the new list when the device changes', () => {
    const log = captureLog();
    setDeviceLanguages(['en-US']);
    // `dispatchEvent` runs its listeners before it returns, so the log and `lang` can be checked
    // at once without waiting.
    window.dispatchEvent(new Event('languagechange'));
    expect(log.mock.calls).toEqual([['device locales=[en_US] supported locales=[tr]']]);
    expect(document.documentElement.lang).toBe('tr');
  });

  it('capitalises the Turkish way under its lang: i becomes İ', () => {
    // The probe has no `lang` of its own and inherits `tr` from the root element, which the mount
    // has set. Under `en` the same word would come out as GIRIŞ, with a dotless I. It must be
    // attached to the document to be styled at all.
    const probe = document.createElement('span');
    probe.textContent = 'giriş';
    probe.style.textTransform = 'uppercase';
    document.body.append(probe);
    try {
      // innerText is the text as rendered, after text-transform.
      expect(probe.innerText).toBe('GİRİŞ');
    } finally {
      probe.remove();
    }
  });
});

/** Records when each image starts and finishes decoding, holding each until the test lets it go. */
function recordDecoding(failing: (src: string) => boolean = () => false) {
  const events: string[] = [];
  // Taken before the spy goes in; read afterwards, it would be the spy itself and the call below
  // would never end.
  const original = HTMLImageElement.prototype.decode;
  // A `function`, not an arrow, because `this` is the image being decoded.
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(async function (this: HTMLImageElement) {
    const name = this.src.split('/').pop() ?? this.src;
    events.push(`start ${name}`);
    try {
      if (failing(this.src)) throw new DOMException('The source image cannot be decoded.', 'EncodingError');
      await original.call(this);
    } finally {
      // Recorded on failure too, so an image adds two events whatever its outcome, and two images
      // make the four that the tests wait for.
      events.push(`end ${name}`);
    }
  });
  return events;
}

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

describe('startUp', () => {
  it('decodes the two logos after the first frame, in order, each finished before the next starts', async () => {
    const events = recordDecoding();
    const log = captureLog();
    startUp({ isRootMounted: () => true, lockPortrait: () => Promise.resolve() });
    expect(events).toEqual([]);
    await vi.waitFor(() => expect(events).toHaveLength(4));
    const [png, jpg] = preloadList.map((path) => assetUrl(path).split('/').pop() ?? '');
    expect(events).toEqual([`start ${png}`, `end ${png}`, `start ${jpg}`, `end ${jpg}`]);
    expect(log).not.toHaveBeenCalled();
  });

  it('still loads the second image when the first fails, leaving one line', async () => {
    const events = recordDecoding((src) => src.includes('zorvikCloud.png'));
    const log = captureLog();
    startUp({ isRootMounted: () => true, lockPortrait: () => Promise.resolve() });
    await vi.waitFor(() => expect(events).toHaveLength(4));
    expect(events[2]).toMatch(/^start zorvikCloudColor\.jpg/);
    expect(events[3]).toMatch(/^end zorvikCloudColor\.jpg/);
    expect(log.mock.calls).toHaveLength(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(
      /^cacheImage failed: \S*zorvikCloud\.png\S* EncodingError: /,
    );
  });

  it('logs a missing image and goes on with the next', async () => {
    const log = captureLog();
    const second = assetUrl('assets/image/zorvikCloudColor.jpg');
    const events = recordDecoding();
    // The first path does not exist, so here the browser's own `decode` rejects rather than the
    // recorder. Its start and end are the two events that the slice below drops.
    await preloadImages(['/no/such/logo.png', second]);
    expect(events.slice(2)).toEqual([
      `start ${second.split('/').pop() ?? ''}`,
      `end ${second.split('/').pop() ?? ''}`,
    ]);
    expect(log.mock.calls).toHaveLength(1);
    expect(String(log.mock.calls[0]?.[0])).toMatch(
      /^cacheImage failed: \/no\/such\/logo\.png EncodingError: /,
    );
  });

  it('pre-loads nothing when the app has left the page by the first frame', async () => {
    const events = recordDecoding();
    startUp({ isRootMounted: () => false, lockPortrait: () => Promise.resolve() });
    await nextFrame();
    await nextFrame();
    expect(events).toEqual([]);
  });

  it('turns a refused portrait request into one console line and nothing else', async () => {
    recordDecoding();
    const log = captureLog();
    // The browser refuses outside full screen, as it does here.
    startUp(defaultStartUpHooks(() => false));
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    expect(String(log.mock.calls[0]?.[0])).toMatch(/^orientation lock failed: /);
    await nextFrame();
    expect(log).toHaveBeenCalledTimes(1);
  });
});
