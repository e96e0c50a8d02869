/** Hands an address to the phone: a web link to the browser (or the app registered for it), "tel:" to the dialer. */
export interface LinkOpener {
  /** Rejects when the address cannot be opened. */
  openLink(address: string): Promise<void>;
}
