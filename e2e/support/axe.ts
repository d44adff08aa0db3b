// The accessibility engine over a screen of the built app: WCAG 2.1 A and AA, where a serious or critical
// finding fails the journey unless it is one of the cases recorded here.
import { writeFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { waitForStillScreen } from './app.ts';
import { inspectText, type TextContrast } from './contrast.ts';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type AxeResult = AxeResults['violations'][number];
type AxeNode = AxeResult['nodes'][number];

/** A text colour the app's design fixes although it falls short of the contrast AA asks for. */
export interface RecordedColourCase {
  /** What the text is, in the words of the README's list. */
  what: string;
  /** The elements that carry the text. */
  selector: string;
  /** Text and background colour as drawn (lower-case #rrggbb). */
  foreground: string;
  background: string;
  /** Contrast ratio, to two places. */
  ratio: number;
}

/**
 * Colours kept as designed. The README's accessibility section lists the same cases; all other text on
 * every screen meets 4.5:1 (3:1 for large text).
 */
export const recordedColourCases: readonly RecordedColourCase[] = [
  {
    what: 'Android alert buttons ("Tamam", "Tekrar Dene"): the theme\'s button grey on the white dialog',
    selector: 'ion-alert.auto-alert-dialog--android .alert-button-inner',
    foreground: '#808080',
    background: '#ffffff',
    ratio: 3.95,
  },
  {
    // Bold 16 sp is large text (3:1 is enough) on phones at least 350 px wide; on narrower ones it is not.
    what: "the splash screen's notice line: red on the near-white page",
    selector: '.view-splash__version',
    foreground: '#ff0000',
    background: '#fafafa',
    ratio: 3.83,
  },
  {
    what: 'the verify button "Doğrula": the floating button\'s white label on the standard red',
    selector: '.custom-fab__label',
    foreground: '#ffffff',
    background: '#f44336',
    ratio: 3.68,
  },
];

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

/** What the engine found on one screen, sorted. */
export interface ScreenReport {
  screen: string;
  /** Serious or critical, and not a recorded colour case: these fail the journey. */
  failing: Finding[];
  /** Text in one of the recorded colour cases. */
  recorded: string[];
  /** Moderate and minor findings, kept in the report only. */
  minor: Finding[];
  /**
   * Text whose contrast the engine could not settle (a transparent layer above it, such as a ripple), as
   * measured here instead; text under an open dialog's scrim is left out, as the user cannot act on it.
   */
  measured: TextContrast[];
}

/** The element's path: a selector per shadow root on the way down. */
function pathOf(node: AxeNode): string[] {
  const first = node.target[0];
  return Array.isArray(first) ? first.map(String) : [String(first)];
}

function targetText(node: AxeNode): string {
  return pathOf(node).join(' >> ');
}

function describe(result: AxeResult, node: AxeNode): Finding {
  return {
    rule: result.id,
    impact: result.impact ?? 'unknown',
    target: targetText(node),
    summary: result.help,
  };
}

function recordedCaseOf(text: TextContrast, matches: readonly boolean[]): RecordedColourCase | null {
  return (
    recordedColourCases.find(
      (recorded, index) =>
        matches[index] === true &&
        recorded.foreground === text.foreground &&
        recorded.background === text.background,
    ) ?? null
  );
}

export interface AuditOptions {
  /**
   * The page's clock is paused (so that a short-lived state holds still while it is read): the engine's
   * own timers are then let run by moving the clock a millisecond at a time until it has finished.
   */
  clockPaused?: boolean;
}

async function analyze(page: Page, { clockPaused = false }: AuditOptions): Promise<AxeResults> {
  // The app has no frames: the engine runs in the page itself, and needs no second page to finish in.
  const running = new AxeBuilder({ page }).withTags(tags).setLegacyMode(true).analyze();
  if (!clockPaused) return running;
  let done = false;
  const settled = running.then(
    () => (done = true),
    () => (done = true),
  );
  while (!done) await page.clock.runFor(1);
  await settled;
  return running;
}

const recordedSelectors = recordedColourCases.map((recorded) => recorded.selector);

/** Runs the engine over the page once it stands still, and sorts what it found. */
export async function auditScreen(
  page: Page,
  screen: string,
  options: AuditOptions = {},
): Promise<ScreenReport> {
  await waitForStillScreen(page);
  const results = await analyze(page, options);
  const report: ScreenReport = { screen, failing: [], recorded: [], minor: [], measured: [] };
  const sortContrast = (result: AxeResult, node: AxeNode, text: TextContrast, matches: boolean[]): void => {
    if (text.meetsAA) return;
    const recorded = recordedCaseOf(text, matches);
    if (recorded) report.recorded.push(`${recorded.what}: ${text.ratio}:1`);
    else
      report.failing.push({
        ...describe(result, node),
        summary: `${text.text}: ${text.foreground} on ${text.background}, ${text.ratio}:1`,
      });
  };

  for (const result of results.incomplete) {
    if (result.id !== 'color-contrast') continue;
    for (const node of result.nodes) {
      const inspected = await inspectText(page, pathOf(node), recordedSelectors);
      if (!inspected) throw new Error(`${targetText(node)} went away while ${screen} was read`);
      const { text, matches } = inspected;
      if (text.underScrim) continue;
      report.measured.push(text);
      sortContrast(result, node, text, matches);
    }
  }
  for (const result of results.violations) {
    const serious = result.impact === 'serious' || result.impact === 'critical';
    for (const node of result.nodes) {
      if (!serious) {
        report.minor.push(describe(result, node));
        continue;
      }
      if (result.id !== 'color-contrast') {
        report.failing.push(describe(result, node));
        continue;
      }
      const inspected = await inspectText(page, pathOf(node), recordedSelectors);
      if (!inspected) throw new Error(`${targetText(node)} went away while ${screen} was read`);
      sortContrast(result, node, inspected.text, inspected.matches);
    }
  }
  return report;
}

/**
 * Audits the screen, keeps the report beside the test's other output, and fails (softly, so that one run
 * shows every screen) on any serious finding that is not a recorded colour case.
 */
export async function expectAccessible(
  page: Page,
  testInfo: TestInfo,
  screen: string,
  options: AuditOptions = {},
): Promise<ScreenReport> {
  const report = await auditScreen(page, screen, options);
  const body = JSON.stringify(report, null, 2);
  await writeFile(testInfo.outputPath(`axe-${screen.replace(/[^a-z0-9]+/gi, '-')}.json`), body);
  await testInfo.attach(`axe ${screen}`, { body, contentType: 'application/json' });
  expect.soft(report.failing, `serious or critical accessibility findings on ${screen}`).toEqual([]);
  return report;
}
