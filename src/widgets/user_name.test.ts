/*
 * Checks how the two name parts are joined when one is null, empty or padded with blanks.
 */
import { describe, expect, it } from 'vitest';
import { userDisplayName } from './user_name.ts';

describe('userDisplayName', () => {
  it.each([
    { firstName: 'Ali', lastName: 'Kaya', shown: 'Ali Kaya' },
    { firstName: 'Ali', lastName: null, shown: 'Ali' },
    { firstName: null, lastName: 'Kaya', shown: 'Kaya' },
    { firstName: '', lastName: 'Kaya', shown: 'Kaya' },
    { firstName: 'Ali ', lastName: ' Kaya', shown: 'Ali Kaya' },
    { firstName: 'Ayşe Nur', lastName: 'Öztürk', shown: 'Ayşe Nur Öztürk' },
    { firstName: null, lastName: null, shown: '' },
  ])('$firstName + $lastName shows "$shown"', ({ firstName, lastName, shown }) => {
    // Padded parts are trimmed before the join, so only its single blank stands between `Ali` and
    // `Kaya`.
    expect(userDisplayName({ firstName, lastName })).toBe(shown);
  });
});
