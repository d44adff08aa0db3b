/*
 * Checks how locale tags are read and written, and how a device's list is matched against the
 * supported one, including the console line.
 */
import { describe, expect, it, vi } from 'vitest';
import { localeListText, localeTag, parseLocale, resolveLocale } from './locale.ts';

describe('parseLocale', () => {
  it.each([
    ['tr-TR', 'tr_TR'],
    ['tr', 'tr'],
    ['en_US', 'en_US'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['es-419', 'es_419'],
    ['de-DE-u-co-phonebk', 'de_DE'],
    ['EN-gb', 'en_GB'],
  ])('reads %s as %s', (tag, text) => {
    // The text form shows case and dropped parts at once: "EN-gb" becomes en_GB, and in
    // "de-DE-u-co-phonebk" the "u" ends the reading.
    expect(localeListText([parseLocale(tag)])).toBe(`[${text}]`);
  });

  it('gives the tag back for <html lang>', () => {
    expect(localeTag(parseLocale('zh_Hant_TW'))).toBe('zh-Hant-TW');
  });
});

describe('resolveLocale', () => {
  const turkish = parseLocale('tr');

  // Only the last row picks by a match; "tr-TR" differs from "tr" in country, so the first three
  // use the fallback.
  it.each([
    [['tr-TR', 'en-US'], '[tr_TR, en_US]', 'tr'],
    [['en-US'], '[en_US]', 'tr'],
    [[], '[]', 'tr'],
    [['en-US', 'tr'], '[en_US, tr]', 'tr'],
  ])('for device locales %j logs %s and picks %s', (tags, listed, picked) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const result = resolveLocale(tags.map(parseLocale), [turkish], turkish);
      expect(localeTag(result)).toBe(picked);
      expect(log.mock.calls).toEqual([[`device locales=${listed} supported locales=[tr]`]]);
    } finally {
      // Restores the console even when an expectation above fails.
      log.mockRestore();
    }
  });

  it('takes the first device locale that equals a supported one in language, script and country', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const supported = ['en-GB', 'fr', 'zh-Hant'].map(parseLocale);
    // en-US differs from en-GB in country and zh-Hans from zh-Hant in script, so zh-Hant wins.
    // Device order decides, although fr comes earlier among the supported.
    expect(
      localeTag(resolveLocale(['en-US', 'zh-Hans', 'zh-Hant', 'fr'].map(parseLocale), supported, turkish)),
    ).toBe('zh-Hant');
    vi.restoreAllMocks();
  });
});
