import { wireAmount } from './billField';

describe('the bill amount as it travels', () => {
  it.each([
    ['399.50', '399.50'],
    ['399', '399'],
    [' 399.50 ', '399.50'],
    ['399,50', '399.50'],
    ['399,5', '399.5'],
    ['٣٩٩٫٥٠', '399.50'], // Arabic-Indic digits and the Arabic decimal separator
    ['٣٩٩,٥٠', '399.50'],
    ['۳۹۹.۵۰', '399.50'], // Persian digits
    ['۱۲۰', '120'],
    ['10.125', '10.125'], // the back-end knows how many decimals the venue's currency has
  ])('%p is sent as %p', (typed, sent) => {
    expect(wireAmount(typed)).toBe(sent);
  });

  it.each([
    ['1,000', 'a comma before three digits may be a thousand'],
    ['1,000.50', 'a thousands comma'],
    ['1.000,50', 'a thousands point'],
    ['١٬٠٠٠', 'the Arabic thousands separator'],
    ['1,5,0', 'two commas'],
    ['399.', 'no digit after the point'],
    ['abc', 'no number'],
    ['-5', 'a sign'],
    ['', 'nothing'],
  ])('%p goes as typed, for the back-end to refuse: %s', (typed) => {
    expect(wireAmount(typed)).toBe(typed);
  });
});
