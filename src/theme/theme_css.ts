// Turns the theme value into Ionic's CSS variables and a few global rules, so that the CSS can never
// drift from the value that the code reads.
import type { ThemeLight } from './theme_light.ts';

function rgbOf(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(rgb: number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** Mixes `amount` (0..1) of `other` into `hex`, as Ionic derives a colour's shade and tint. */
function mix(hex: string, other: string, amount: number): string {
  const a = rgbOf(hex);
  const b = rgbOf(other);
  return toHex(a.map((c, i) => c + ((b[i] ?? c) - c) * amount));
}

function ionColor(name: string, base: string, contrast: string, shade?: string): string {
  const prefix = `--ion-color-${name}`;
  return [
    `${prefix}: ${base};`,
    `${prefix}-rgb: ${rgbOf(base).join(', ')};`,
    `${prefix}-contrast: ${contrast};`,
    `${prefix}-contrast-rgb: ${rgbOf(contrast).join(', ')};`,
    `${prefix}-shade: ${shade ?? mix(base, '#000000', 0.12)};`,
    `${prefix}-tint: ${mix(base, '#FFFFFF', 0.1)};`,
  ].join('\n  ');
}

export function themeCss(theme: ThemeLight): string {
  const scheme = theme.colorScheme;
  const input = theme.inputDecorationTheme;
  const underline = `${input.underline.width}px solid ${input.underline.color}`;
  const button = theme.buttonTheme;
  const splash = splitAlpha(theme.splashColor);
  const highlight = splitAlpha(theme.highlightColor);
  return `
:root {
  --ion-background-color: ${theme.scaffoldBackgroundColor};
  --ion-background-color-rgb: ${rgbOf(theme.scaffoldBackgroundColor).join(', ')};
  --ion-text-color: ${scheme.onBackground};
  --ion-text-color-rgb: ${rgbOf(scheme.onBackground).join(', ')};
  --ion-card-background: ${theme.cardColor};
  --ion-overlay-background-color: ${theme.dialogBackgroundColor};
  --ion-border-color: ${theme.dividerColor};
  --ion-item-border-color: ${theme.dividerColor};
  --ion-placeholder-color: ${theme.hintColor};
  --ion-toolbar-color: ${theme.textTheme.body.color};
  ${ionColor('primary', scheme.primary, scheme.onPrimary, scheme.primaryVariant)}
  ${ionColor('secondary', scheme.secondary, scheme.onSecondary, scheme.secondaryVariant)}
  ${ionColor('danger', scheme.error, scheme.onError)}
}
html, body {
  background-color: ${theme.scaffoldBackgroundColor};
  color: ${theme.textTheme.body.color};
  font-weight: ${theme.textTheme.body.fontWeight};
}
::selection {
  background-color: ${theme.textSelectionTheme.selectionColor};
}
:where(input, textarea) {
  caret-color: ${theme.textSelectionTheme.cursorColor};
}
:where(ion-content) {
  --background: ${theme.scaffoldBackgroundColor};
  --color: ${theme.textTheme.body.color};
}
:where(ion-card) {
  --background: ${theme.cardColor};
  --color: ${theme.textTheme.body.color};
}
:where(hr, .divider) {
  border: none;
  border-top: 1px solid ${theme.dividerColor};
}
:where(ion-icon) {
  font-size: ${theme.iconTheme.size}px;
}
:where(ion-toolbar) ion-icon {
  color: ${theme.primaryIconTheme.color};
}
/* Ionic sets these on the hosts of scoped components, so they need a class to win. */
ion-input.md, ion-input.ios, ion-textarea.md, ion-textarea.ios {
  --color: ${input.textColor};
  --placeholder-color: ${theme.hintColor};
  --placeholder-opacity: 1;
  --padding-top: ${input.contentPaddingVertical}px;
  --padding-bottom: ${input.contentPaddingVertical}px;
  --padding-start: ${input.contentPaddingHorizontal}px;
  --padding-end: ${input.contentPaddingHorizontal}px;
  --border-color: ${input.underline.color};
  --border-width: ${input.underline.width}px;
  --highlight-height: 0px;
  /* The highlight is not drawn (height 0); Ionic paints the cursor in it. */
  --highlight-color-focused: ${theme.textSelectionTheme.cursorColor};
  --highlight-color-valid: ${theme.textSelectionTheme.cursorColor};
  --highlight-color-invalid: ${theme.textSelectionTheme.cursorColor};
  font-weight: ${input.fontWeight};
}
/* An unfilled field is underlined in every state: idle, focused, invalid, disabled. */
ion-input.md:not(.input-fill-solid, .input-fill-outline), ion-input.ios:not(.input-fill-solid, .input-fill-outline),
ion-textarea.md:not(.textarea-fill-solid, .textarea-fill-outline), ion-textarea.ios:not(.textarea-fill-solid, .textarea-fill-outline) {
  border-bottom: ${underline};
}
ion-alert.md {
  --background: ${theme.dialogBackgroundColor};
}
ion-alert.md .alert-wrapper {
  border-radius: ${theme.dialogCornerRadius}px;
}
:where(ion-button.button-solid:not(.button-has-icon-only)) {
  --border-radius: ${button.cornerRadius}px;
  --padding-start: ${button.paddingHorizontal}px;
  --padding-end: ${button.paddingHorizontal}px;
  --background: ${button.buttonColor};
  --color: ${button.colorScheme.onPrimary};
  min-width: ${button.minWidth}px;
  min-height: ${button.height}px;
}
:where(ion-fab-button) {
  --background: ${theme.floatingActionButtonTheme.backgroundColor};
  --color: ${theme.floatingActionButtonTheme.foregroundColor};
}
/* The ripple takes the splash colour opaque: Ionic fades every ripple to its own fixed opacity. */
:where(ion-item, ion-button, ion-card, ion-fab-button, ion-back-button) {
  --ripple-color: ${splash.color};
  --background-activated: ${highlight.color};
  --background-activated-opacity: ${highlight.opacity};
  --background-focused: ${highlight.color};
  --background-focused-opacity: ${highlight.opacity};
}
`;
}

/** Splits an rgba() colour into its opaque colour and its opacity, as Ionic takes them apart. */
export function splitAlpha(color: string): { color: string; opacity: number } {
  const match = /rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/.exec(color);
  if (!match) return { color, opacity: 1 };
  return { color: toHex([Number(match[1]), Number(match[2]), Number(match[3])]), opacity: Number(match[4]) };
}

/** The stylesheet committed in src/theme/theme_light.css, before Prettier formats it. */
export function themeCssFile(theme: ThemeLight): string {
  return `/* Made by scripts/generators/make_theme_css.ts from theme_light.ts; do not edit by hand. */\n${themeCss(theme).trim()}\n`;
}
