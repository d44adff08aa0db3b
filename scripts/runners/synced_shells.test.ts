/*
 * Writes a small synced project tree into a temporary folder, runs `syncedShellProblems` on it and
 * compares the messages. The untouched tree must give none; each table case swaps or removes files
 * of that good tree and lists the messages expected, in the order the checker reports them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../vite_plugins/csp.ts';
import { syncedShellProblems } from './synced_shells.ts';

const appId = 'com.example.app';
/**
 * Holds every field `configProblems` reads. A missing `allowNavigation` counts as a problem too,
 * so a case that changes one field has to repeat the others to get a single message.
 */
const goodConfig = JSON.stringify({ appId, loggingBehavior: 'none', server: { allowNavigation: [] } });
/**
 * Quotes are written as `&#39;`, the form `policyProblems` turns back into quotes before comparing
 * sources.
 */
const htmlWith = (policy: string) =>
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}"></head></html>`;
/**
 * Built by `contentSecurityPolicy` instead of spelled out, so the first test also fails if that
 * policy stops satisfying the checker.
 */
const goodHtml = htmlWith(contentSecurityPolicy('https://gateway.example'));

const files = {
  androidConfig: 'android/app/src/main/assets/capacitor.config.json',
  androidHtml: 'android/app/src/main/assets/public/index.html',
  iosConfig: 'ios/App/App/capacitor.config.json',
  iosHtml: 'ios/App/App/public/index.html',
  androidNotices: 'android/app/src/main/assets/public/third-party-notices.txt',
  iosNotices: 'ios/App/App/public/third-party-notices.txt',
};

describe('syncedShellProblems', () => {
  // Set by `tree` and removed after each test, so a test should call `tree` once: a second call
  // would overwrite the path and leave the first folder behind.
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A synced tree where `changes` replace (or, as null, remove) the good files. */
  function tree(changes: Partial<Record<keyof typeof files, string | null>> = {}): string {
    root = mkdtempSync(join(tmpdir(), 'synced-shells-'));
    const contents = {
      androidConfig: goodConfig,
      androidHtml: goodHtml,
      iosConfig: goodConfig,
      iosHtml: goodHtml,
      androidNotices: 'react 19.3.1\nLicence: MIT',
      iosNotices: 'react 19.3.1\nLicence: MIT',
      ...changes,
    };
    for (const [key, path] of Object.entries(files)) {
      const text = contents[key as keyof typeof files];
      // Only null leaves a file out; a blank text such as '\n' is still written, which is how the
      // empty notices case differs from the missing one.
      if (text === null) continue;
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    return root;
  }

  it('finds nothing wrong with a sync of the app', () => {
    expect(syncedShellProblems(tree(), { appId })).toEqual([]);
  });

  // Iterating a shell with nothing in it gives three messages, not more, because each check
  // returns as soon as its file can't be read.
  it.each([
    [
      'a shell never synced',
      { iosConfig: null, iosHtml: null, iosNotices: null },
      [
        /ios\/App\/App\/capacitor.config.json cannot be read/,
        /ios\/App\/App\/public\/index.html is missing/,
        /ios\/App\/App\/public\/third-party-notices.txt is missing/,
      ],
    ],
    ['no notices', { androidNotices: null }, [/public\/third-party-notices.txt is missing/]],
    ['empty notices', { iosNotices: '\n' }, [/public\/third-party-notices.txt is empty/]],
    [
      'another app id',
      { androidConfig: JSON.stringify({ ...JSON.parse(goodConfig), appId: 'other' }) },
      [/appId is other/],
    ],
    [
      'a logging bridge',
      { androidConfig: JSON.stringify({ appId, loggingBehavior: 'debug', server: { allowNavigation: [] } }) },
      [/the native bridge logs/],
    ],
    [
      'navigation allowed',
      { iosConfig: JSON.stringify({ appId, loggingBehavior: 'none', server: { allowNavigation: ['*'] } }) },
      [/navigation is allowed/],
    ],
    [
      'no policy',
      { androidHtml: '<!doctype html><html><head></head></html>' },
      [/carries no Content Security Policy/],
    ],
    [
      'inline scripts allowed',
      { iosHtml: htmlWith("default-src 'self'; script-src 'self' 'unsafe-inline'; object-src 'none'") },
      [/script-src is "'self' 'unsafe-inline'"/],
    ],
    [
      'plain HTTP requests',
      {
        iosHtml: htmlWith(
          "default-src 'self'; script-src 'self'; object-src 'none'; connect-src 'self' http:",
        ),
      },
      [/connect-src allows plain http:/],
    ],
  ])('reports %s', (_case, changes, expected) => {
    const problems = syncedShellProblems(tree(changes), { appId });
    // The loop below looks only at expected patterns, so this length check is what catches an
    // extra message.
    expect(problems).toHaveLength(expected.length);
    // Matching is by position: Android before iOS, and within a shell configuration, then page,
    // then notices.
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });
});
