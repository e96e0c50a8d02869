/** Previous / next over the cover pictures. */
export const PREVIOUS = 0;
export const NEXT = 1;
export type Direction = typeof PREVIOUS | typeof NEXT;

/**
 * The picture shown after a press on previous (0) or next (1), wrapping at both ends. `imagesLength` is the
 * index of the last picture; with one picture or none nothing moves.
 */
export function prevNextIndex(currentImageIndex: number, imagesLength: number, direction: Direction): number {
  if (imagesLength <= 0) return currentImageIndex;
  if (direction === PREVIOUS) return currentImageIndex === 0 ? imagesLength : currentImageIndex - 1;
  return currentImageIndex === imagesLength ? 0 : currentImageIndex + 1;
}
