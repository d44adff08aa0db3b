// One round of the sign-in and the automatic start that follows, in a fresh browser context driven over a
// bare DevTools pipe: the fields typed in and "Doğrula" tapped with the browser's own input events, the
// login-detail answer coming from a real loopback server, the main-thread tasks read from the lean trace.
import type { AnsweringGateway } from '../support/answering_gateway.ts';
import { watchCards } from '../support/card_marks.ts';
import type { CdpPipe } from '../support/raw_cdp.ts';
import { RawPage, type PhoneScreen } from '../support/raw_page.ts';
import type { StartRound } from '../support/start_answers.ts';
import { rawTasksWithin } from '../support/trace.ts';

export interface JourneySettings {
  screen: PhoneScreen;
  cpuSlowdown: number;
}

const authView = `document.querySelector('[data-testid="view-auth"]')`;

/**
 * The field of that label: its floating label lies over the input until the field has the focus. (The
 * field's own text content leaves its label out: the component reports only what is slotted into it.)
 */
const field = (label: string) =>
  `[...(${authView}?.querySelectorAll('ion-input') ?? [])]` +
  `.find((input) => input.querySelector('.label-text')?.textContent === ${JSON.stringify(label)})`;
const fieldInput = (label: string) => `(${field(label)})?.querySelector('input')`;

const verifyButton =
  `[...(${authView}?.querySelectorAll('button.custom-fab__button') ?? [])]` +
  `.find((button) => button.textContent.includes('Doğrula'))`;

/** Taps the field, waits for it to take the focus, and types `text` as a keyboard would. */
async function fill(page: RawPage, label: string, text: string): Promise<void> {
  await page.tap(field(label), `the field "${label}"`);
  await page.until(`document.activeElement === ${fieldInput(label)} || null`, `the focus in "${label}"`);
  await page.type(text);
  await page.until(
    `${fieldInput(label)}?.value === ${JSON.stringify(text)} || null`,
    `the text typed into "${label}"`,
  );
}

const markTime = (name: string) => `performance.getEntriesByName(${JSON.stringify(name)})[0]?.startTime`;

/** Fails unless the gateway answered one more login-detail request with the bench's body. */
function oneMoreAnswer(gateway: AnsweringGateway, before: number, journey: string): void {
  const after = gateway.answered();
  if (after !== before + 1) {
    throw new Error(`${journey} took ${after - before} login-detail answers of the bench, not one`);
  }
}

const longestTwo = (tasks: readonly number[]) => {
  const [longest = NaN, next = NaN] = tasks.toSorted((a, b) => b - a);
  return { longest, next };
};

/** Signs in as the demo user, answered with `body`, then starts again from the stored credentials. */
export async function rawRound(
  cdp: CdpPipe,
  gateway: AnsweringGateway,
  url: string,
  body: string,
  settings: JourneySettings,
): Promise<StartRound> {
  gateway.answerWith(body);
  const page = await RawPage.open(cdp, { ...settings, initScript: watchCards });
  try {
    await page.navigate(url);
    await fill(page, 'Kullanıcı Adı', 'demo');
    await fill(page, 'Şifre', 'demo1234');
    const verify = await page.stillTarget(verifyButton, 'the button "Doğrula"');

    let answers = gateway.answered();
    let tapMs = NaN;
    const [tapTasks = []] = await rawTasksWithin(cdp, async () => {
      await page.evaluate("void performance.mark('tap')");
      await page.tapAt(verify);
      const shown = await page.until<number>(markTime('cards-shown'), 'the first card after the tap');
      tapMs = shown - (await page.evaluate<number>(markTime('tap')));
    }, [['tap', 'cards-shown']]);
    oneMoreAnswer(gateway, answers, 'the sign-in');

    answers = gateway.answered();
    let startMs = NaN;
    const [startTasks = []] = await rawTasksWithin(cdp, async () => {
      await page.navigate(url);
      startMs = await page.until<number>(markTime('cards-shown'), 'the first card of the automatic start');
    }, [['before-decision', 'cards-shown']]);
    oneMoreAnswer(gateway, answers, 'the automatic start');

    const tap = longestTwo(tapTasks);
    const start = longestTwo(startTasks);
    return {
      tapMs,
      tapLongestMs: tap.longest,
      tapNextMs: tap.next,
      startMs,
      startLongestMs: start.longest,
      startNextMs: start.next,
    };
  } finally {
    await page.close();
  }
}
