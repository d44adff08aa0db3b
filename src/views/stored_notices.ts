// What the app tells the user when a start cannot go on from the stored values as they are.

/** A stored value could not be read back and is gone: the user signs in again. */
export const signInAgainText = 'Kayıtlı bilgileriniz okunamadı. Lütfen tekrar giriş yapınız.';

/** The short notice of a start whose sign-in could not reach the gateway. */
export function workingFromStoreText(errorCode: string | null): string {
  const notice = 'Sunucuya ulaşılamadı; uygulama kayıtlı bilgilerle çalışıyor.';
  return errorCode ? `${notice} ${errorCode}` : notice;
}
