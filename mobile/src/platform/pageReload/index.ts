// A phone's app carries all of its code: nothing can be missing that a reload would bring.
export function reloadForMissingCode(): boolean {
  return false;
}
