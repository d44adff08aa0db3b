/**
 * Whether `text` is the pieces put end to end. Each piece is compared with the same stretch of the text,
 * which the engine takes as a view of it, not a copy; the pieces are never joined into a second text.
 */
export function isMadeOf(text: string, pieces: readonly string[]): boolean {
  let at = 0;
  for (const piece of pieces) {
    if (text.slice(at, at + piece.length) !== piece) return false;
    at += piece.length;
  }
  return at === text.length;
}

/** Whether `read`, a value read from a store (null: none), is the pieces put end to end. */
export function holdsPieces(read: string | null, pieces: readonly string[]): boolean {
  return read !== null && isMadeOf(read, pieces);
}

/** Whether the value being read (`read`) is the pieces put end to end: false when it cannot be read back. */
export function readHoldsPieces(read: Promise<string | null>, pieces: readonly string[]): Promise<boolean> {
  return read.then(
    (value) => holdsPieces(value, pieces),
    () => false,
  );
}
