/*
 * Checks that `fittingScale` never enlarges, and that the tighter limit wins: 1000 × 3000 within
 * 1024 gives 1024 / 3000, as the width already fits.
 */
import { fittingScale } from './fitPicture';

describe('the largest size a caller allows', () => {
  it.each([
    [800, 600, {}, 1],
    [800, 600, { maxWidth: 1024, maxHeight: 1024 }, 1],
    [4096, 2048, { maxWidth: 1024, maxHeight: 1024 }, 0.25],
    [1000, 3000, { maxWidth: 1024, maxHeight: 1024 }, 1024 / 3000],
    [2048, 100, { maxHeight: 50 }, 0.5],
  ])('%i × %i within %j scales by %d', (width, height, limits, scale) => {
    expect(fittingScale(width, height, { title: 'Select Image', ...limits })).toBeCloseTo(scale);
  });
});
