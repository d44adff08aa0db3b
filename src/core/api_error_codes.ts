/** The Turkish messages that a failed gateway call shows the user. */
export const ApiMessages = {
  noInternet: 'İnternet bağlantısı bulunamadı',
  failed: 'İşlem gerçekleştirilmedi',
  timeout: 'Sorgu zaman aşımına uğradı',
} as const;

/** The short codes shown after the message; there is no E-05, E-06 or E-07. */
export const ApiErrorCodes = {
  noNet: 'NoNet E-01',
  exception: 'TRCTCH E-02',
  /** "HTTP" directly followed by the status code: 404 gives "HTTP404 E-03". */
  httpStatus: (status: number): string => `HTTP${status} E-03`,
  emptyAnswer: 'J[] E-04',
  timeout: 'timeoutRequest E-08',
} as const;
