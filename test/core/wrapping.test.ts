import { describe, expect, it } from 'vitest';
import { breakableEmail } from '@/core/wrapping';

describe('an e-mail address shown', () => {
  it.each([
    ['demo@vantri.app', 'demo@\u200bvantri.\u200bapp'],
    ['ana.sousa@mail.example.pt', 'ana.\u200bsousa@\u200bmail.\u200bexample.\u200bpt'],
    ['sem-arroba', 'sem-arroba'],
    ['fim.', 'fim.'],
  ])('%s wraps only at its parts', (address, shown) => {
    expect(breakableEmail(address)).toBe(shown);
    // What a screen reader or a copy gets back is the address itself.
    expect(breakableEmail(address).replaceAll('\u200b', '')).toBe(address);
  });
});
