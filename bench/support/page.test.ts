/*
 * Runs `withPage` for real: each case starts a Vite build of the bench/hello folder around the
 * shared HTML template, with React alone. The first follows a page from build to removal, the
 * second lets the callback fail, the third lets the build fail. A build writes VITE_API_URL into
 * this process, so the value found at load is put back after each case.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { withPage } from './page.ts';

const root = join(import.meta.dirname, '..', '..');
const hello = { root, folder: 'bench/hello', config: 'react' as const };
const earlierApiUrl = process.env.VITE_API_URL;

afterEach(() => {
  // Assigning undefined would store the text 'undefined', so an unset variable has to be deleted.
  if (earlierApiUrl === undefined) delete process.env.VITE_API_URL;
  else process.env.VITE_API_URL = earlierApiUrl;
});

describe('a benchmark page', () => {
  it('is built from the template, served on loopback and removed afterwards', async () => {
    let builtIn = '';
    const html = await withPage(
      { ...hello, html: { title: 'Template check', script: 'main.tsx', fullScreen: true } },
      async (served) => {
        // The temporary folder's name is known only inside the run; it is kept for the check that
        // the folder is gone.
        builtIn = served.dir;
        expect(served.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
        const page = await fetch(served.url);
        // A response body can be read once, so the match reads a clone and leaves the original for
        // the return.
        const script = /<script type="module" crossorigin src="([^"]+)"/.exec(await page.clone().text())?.[1];
        expect(script).toBeDefined();
        expect((await fetch(new URL(script ?? '', served.url))).status).toBe(200);
        return page.text();
      },
    );
    expect(html).toContain('<title>Template check</title>');
    expect(html).toContain('<div id="root"></div>');
    expect(html).toMatch(/height:\s*100%/);
    expect(existsSync(builtIn)).toBe(false);
  }, 60_000);

  it('puts the gateway variable back as it was, also when the run fails', async () => {
    process.env.VITE_API_URL = 'http://127.0.0.1:4999';
    const failing = withPage({ ...hello, html: { title: 'x', script: 'main.tsx' } }, () =>
      Promise.reject(new Error('measurement broke')),
    );
    await expect(failing).rejects.toThrow('measurement broke');
    expect(process.env.VITE_API_URL).toBe('http://127.0.0.1:4999');
  }, 60_000);

  it('refuses a page whose script is missing', async () => {
    await expect(
      withPage({ ...hello, html: { title: 'x', script: 'absent.tsx' } }, () => Promise.resolve()),
    ).rejects.toThrow(/absent\.tsx/);
  }, 60_000);
});
