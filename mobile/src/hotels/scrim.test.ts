/*
 * Checks that dark text gets the light backing and light text the dark one; an empty, missing or
 * named colour cannot be read and counts as white.
 */
import { DARK_SCRIM, LIGHT_SCRIM, scrimBehind } from './scrim';

describe('the backing under text over a picture', () => {
  it.each([
    ['#0F3B5F', LIGHT_SCRIM],
    ['#4A2A0C', LIGHT_SCRIM],
    ['#9B1C1C', LIGHT_SCRIM],
    ['#000', LIGHT_SCRIM],
    ['rgb(20, 30, 40)', LIGHT_SCRIM],
    ['#FFFFFF', DARK_SCRIM],
    ['#fff', DARK_SCRIM],
    ['rgba(250, 240, 200, 0.9)', DARK_SCRIM],
    ['', DARK_SCRIM],
    [undefined, DARK_SCRIM],
    ['teal', DARK_SCRIM],
  ])('under %p text is %p', (color, scrim) => {
    expect(scrimBehind(color)).toBe(scrim);
  });
});
