/*
 * Checks that a control's name takes its count when there is one, while zero, blank or absent
 * counts leave the bare name.
 */
import { describe, expect, it } from 'vitest';
import { nameWithCount } from '@/core/a11y';

describe('the name of a control with a count', () => {
  it.each([
    [3, 'Mensagens: 3'],
    ['12', 'Mensagens: 12'],
    [0, 'Mensagens'],
    [undefined, 'Mensagens'],
    [null, 'Mensagens'],
    [' ', 'Mensagens'],
  ])('%j gives %j', (count, name) => {
    expect(nameWithCount('Mensagens', count)).toBe(name);
  });
});
