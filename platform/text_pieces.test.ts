import { describe, expect, it } from 'vitest';
import { isMadeOf } from './text_pieces.ts';

describe('a stored text compared with the pieces it was written in', () => {
  it.each<[string, string, string[], boolean]>([
    ['the pieces end to end', '{"a":[1,2]}', ['{"a":[', '1', ',2', ']}'], true],
    ['one piece with empty ones around it', '{}', ['', '{}', ''], true],
    ['a piece that differs inside', '{"a":[1,3]}', ['{"a":[', '1', ',2', ']}'], false],
    ['a text longer than the pieces', '{"a":[1,2]}x', ['{"a":[', '1', ',2', ']}'], false],
    ['a text cut short', '{"a":[1,2]', ['{"a":[', '1', ',2', ']}'], false],
    ['the same pieces in another order', '1{"a":[,2]}', ['{"a":[', '1', ',2', ']}'], false],
    ['an empty text and no pieces', '', [], true],
  ])('%s: %s', (_case, text, pieces, same) => {
    expect(isMadeOf(text, pieces)).toBe(same);
  });
});
