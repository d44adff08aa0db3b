// Reads a page and sets its marks through plain CDP evaluations. The driver's own page functions
// (`evaluate`, `waitForFunction`) first load its helper script into the page: that costs the page's main
// thread time of its own, and the script listens on the window for every press and tap, so each touch a
// bench times would also run listeners that no phone has.
import type { CDPSession } from 'playwright-core';

/** The value of `expression` in the page, awaited when it is a promise; it must survive JSON. */
export async function inPage<T>(session: CDPSession, expression: string): Promise<T> {
  const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) {
    const reason = exceptionDetails.exception?.description ?? exceptionDetails.text;
    throw new Error(`reading the page failed: ${reason}`);
  }
  return result.value as T;
}
