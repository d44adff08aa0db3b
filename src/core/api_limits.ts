/** How long one gateway request may take, all told; on phones also the native connect and read time-outs. */
export const requestLimitMs = 30_000;

/**
 * The longest gateway answer the client reads. A login detail lists the profiles of one login, about a
 * kilobyte each with every field filled, so 4 MiB holds some four thousand; a longer answer would take
 * the phone tens of seconds to show and several times its length to store.
 */
export const answerLimitBytes = 4 * 1024 * 1024;
