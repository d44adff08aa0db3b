import type { FailureWords } from '../../providers/app_stream.ts';
import { BleMode, type TransferFailure } from './panel_open_state.ts';

export type { FailureWords };

/** The failures whose cause the animation cannot show. */
export const failureWords: Readonly<Record<TransferFailure, FailureWords>> = {
  bluetooth: {
    title: 'Bluetooth kapalı',
    hint: "Bluetooth'u açın, uygulamaya izin verin ve yeniden deneyin.",
  },
  noReader: { title: 'Okuyucu bulunamadı', hint: 'Okuyucuya yaklaşıp yeniden deneyin.' },
  unsupported: {
    title: 'Bu cihaz kartı gönderemez',
    hint: 'Kartı okutmak için uygulamayı telefonda kullanın.',
  },
};

const modeFailureWords: Readonly<Partial<Record<BleMode, FailureWords>>> = {
  error: { title: 'İşlem başarısız', hint: 'Yeniden deneyin.' },
  findError: { title: 'Okuyucu bu kartı desteklemiyor', hint: 'Başka bir okuyucu deneyin.' },
};

/** The words for the panel in `mode` with `failure`, or null where nothing failed. */
export function wordsFor(mode: BleMode | null, failure: TransferFailure | null): FailureWords | null {
  // Told with no mode at all: nothing was tried.
  if (failure === 'unsupported') return failureWords.unsupported;
  if (mode === BleMode.error && failure !== null) return failureWords[failure];
  return mode === null ? null : (modeFailureWords[mode] ?? null);
}

/** The words as one sentence pair, as the live region says them. */
export function spokenWords(words: FailureWords): string {
  return `${words.title}. ${words.hint}`;
}
