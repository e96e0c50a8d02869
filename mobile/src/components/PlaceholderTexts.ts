import { FIXED_TEXTS } from '../localisation/catalogue';

/** Example texts of the login and password-reset fields, the same in every language. */
export const PlaceholderTexts = {
  login: {
    email_placeholder: FIXED_TEXTS.emailHint,
    password_placeholder: FIXED_TEXTS.loginPasswordHint,
  },
} as const;
