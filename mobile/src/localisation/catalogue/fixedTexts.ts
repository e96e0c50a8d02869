// Texts that screens show as they stand, in English whatever the interface language. They are kept out of
// the catalogue on purpose, so a change of language leaves them alone.
export const FIXED_TEXTS = {
  languageScreenTitle: 'Select Language',
  languageScreenHeading: 'Choose Your Preferred Language',
  termsPageTitle: 'Terms of Service',
  privacyPageTitle: 'Privacy Policy',
  aboutScreenTitle: 'Privacy and Policy',
  loading: ' Loading... ',
  passwordResetSent: 'Reset password email sent. Please check your email.',
  passwordResetGoBack: 'GO BACK',
  callToBookTitle: 'Discount Code',
  // The deal's phone number goes between the first two pieces, its discount code between the last two.
  callToBookMessage: [
    'Please call ',
    ' to make your reservation and quote discount code ',
    ' to get the discount.',
  ],
  callToBookCallNow: 'Call Now',
  callToBookCancel: 'Cancel',
  closedDay: 'Closed',
  imagePickerTitle: 'Select Image',
  cameraPermissionDenied: 'Camera permission not granted.',
  storagePermissionDenied: 'Storage permission not granted.',
  notificationChannelName: 'Default channel',
  notificationChannelDescription: 'A default channel',
  notificationTicker: 'My Notification Ticker',
  signupFirstNameHint: 'Jane Lorem',
  signupLastNameHint: 'Doe Ipsum',
  profileFirstNameHint: 'Ex: Jane Lorem',
  profileLastNameHint: 'Ex: Doe Ipsum',
  phoneHint: 'Ex: +971 50 XXXXXXX',
  passwordHint: '* * * * * * * * * * * * *',
  loginPasswordHint: '•••••••••••••',
  receiptNumberHint: 'ex: #ABC123',
  staffCodeHint: '* * * * * * *',
  discountCodeHint: 'ex: ABCC-1-2-3',
  emailHint: 'jane.lorem@example.com',
  profileEmailHint: 'Ex: jane.lorem@example.com',
} as const satisfies Record<string, string | readonly [string, string, string]>;

export type FixedTextName = keyof typeof FIXED_TEXTS;
