// Device locales against the app's supported ones, with the console line that lists both.

export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** Reads a BCP 47 tag such as "tr-TR" or "zh-Hant-TW"; extensions and variants are dropped. */
export function parseLocale(tag: string): Locale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  const locale: Locale = { languageCode: language.toLowerCase() };
  for (const part of rest) {
    if (/^[a-z]{4}$/i.test(part) && !locale.scriptCode && !locale.countryCode) {
      locale.scriptCode = part[0]?.toUpperCase() + part.slice(1).toLowerCase();
    } else if (/^([a-z]{2}|\d{3})$/i.test(part) && !locale.countryCode) {
      locale.countryCode = part.toUpperCase();
    } else {
      break;
    }
  }
  return locale;
}

/** The text form of a locale in the console: language, script and country joined by "_", e.g. tr_TR. */
export function localeText(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/** A locale list in the console: "[tr_TR, en_US]". */
export function localeListText(locales: readonly Locale[]): string {
  return `[${locales.map(localeText).join(', ')}]`;
}

/** The BCP 47 tag of a locale, for `<html lang>`. */
export function localeTag(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('-');
}

function sameLocale(a: Locale, b: Locale): boolean {
  return (
    a.languageCode === b.languageCode && a.scriptCode === b.scriptCode && a.countryCode === b.countryCode
  );
}

/**
 * Logs both lists, then picks the first device locale equal to a supported one (language, script and
 * country all agree), or `fallback` when none is.
 */
export function resolveLocale(
  device: readonly Locale[],
  supported: readonly Locale[],
  fallback: Locale,
): Locale {
  console.log(`device locales=${localeListText(device)} supported locales=${localeListText(supported)}`);
  for (const locale of device) {
    if (supported.some((candidate) => sameLocale(candidate, locale))) return locale;
  }
  return fallback;
}
