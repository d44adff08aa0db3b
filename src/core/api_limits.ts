/** How long one gateway request may take, all told; on phones also the native connect and read time-outs. */
export const requestLimitMs = 30_000;

/**
 * The longest gateway answer the client reads. A login detail lists the profiles of one login, about a
 * kilobyte each with every field filled, so 4 MiB holds some four thousand; a longer answer would take
 * the phone tens of seconds to show and several times its length to store.
 */
export const answerLimitBytes = 4 * 1024 * 1024;

/**
 * The most users a login detail may list. The app stores every user with all 42 of its fields, some 800
 * bytes even for an empty one, so without this a 4 MiB answer of empty users would be stored as a
 * gigabyte. 10,000 users, the most the card pager is built and measured for, keep the stored detail
 * under 10 MiB even when every user is empty.
 */
export const loginDetailUserLimit = 10_000;
