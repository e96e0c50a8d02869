/** "(Dh)" after the bill amount label; nothing without a currency symbol. */
export const billAmountLabel = (currencySymbol: string | undefined): string =>
  currencySymbol ? `(${currencySymbol})` : '';
