/** The one normaliser for every address stored or looked up. */
export function normaliseEmail(address: string): string {
  return address.trim().toLowerCase();
}
