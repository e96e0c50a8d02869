/** The shortest password the sign-up and profile forms send. */
export const MINIMUM_PASSWORD_LENGTH = 6;
