/** The one normaliser for every address stored or looked up. */
export function normaliseEmail(address: string): string {
  return address.trim().toLowerCase();
}

/** The shape every address must have to be stored or mailed to (a normalised one). */
export const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
