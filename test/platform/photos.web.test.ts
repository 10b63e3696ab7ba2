/*
 * Pictures shrink in proportion until the longer side is at most 1024; smaller ones stay as they
 * are, and no side drops to 0.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, PHOTO_MAX_SIDE } from '@/platform/photos/photos.web';

describe('the picture size the web picker makes', () => {
  it.each([
    [4032, 3024, 1024, 768],
    [3024, 4032, 768, 1024],
    [1024, 200, 1024, 200],
    [300, 300, 300, 300],
    [20000, 10, 1024, 1],
  ])('%i×%i fits as %i×%i', (w, h, width, height) => {
    expect(fitWithin(w, h, PHOTO_MAX_SIDE)).toEqual({ width, height });
  });
});
