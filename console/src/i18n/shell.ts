// The texts of the frame (menu, dashboard, sign-in, set-up, the operator's account) and of the operators and
// audit screens.
export const shell = {
  en: {
    orvanta: {
      title: 'Orvanta console',
      menu: { dashboard: 'Dashboard', account: 'My account' },
      dashboard: {
        welcome: 'Welcome, %{name}',
        role: 'You are signed in as %{role}.',
        no_factor: 'Your account has no second factor yet.',
        enrol: 'Set up a second factor',
      },
      roles: { owner: 'Owner', marketing: 'Marketing', manager: 'Manager', support: 'Support' },
      errors: {
        signed_out: 'Your session has ended. Please sign in again.',
        login_failed: 'The e-mail address or the password is wrong.',
        second_factor_required: 'Enter the code from your authenticator app.',
        second_factor_wrong: 'That code is wrong or has expired.',
        csrf_refused: 'The page was out of date. Please reload it and try again.',
        forbidden: 'Your role does not allow this.',
        second_factor_enrolment_required: 'Set up a second factor before you continue.',
        too_many_requests: 'Too many attempts. Please wait a few minutes and try again.',
        link_invalid: 'This set-up link is not valid any more. Ask an owner for a new one.',
      },
    },
  },
  de: {
    orvanta: {
      title: 'Orvanta-Konsole',
      menu: { dashboard: 'Übersicht', account: 'Mein Konto' },
      dashboard: {
        welcome: 'Willkommen, %{name}',
        role: 'Sie sind angemeldet als %{role}.',
        no_factor: 'Ihr Konto hat noch keinen zweiten Faktor.',
        enrol: 'Zweiten Faktor einrichten',
      },
      roles: { owner: 'Inhaber', marketing: 'Marketing', manager: 'Hotelleitung', support: 'Gästeservice' },
      errors: {
        signed_out: 'Ihre Sitzung ist beendet. Bitte melden Sie sich erneut an.',
        login_failed: 'E-Mail-Adresse oder Passwort ist falsch.',
        second_factor_required: 'Geben Sie den Code aus Ihrer Authenticator-App ein.',
        second_factor_wrong: 'Dieser Code ist falsch oder abgelaufen.',
        csrf_refused:
          'Die Seite war nicht mehr aktuell. Bitte laden Sie sie neu und versuchen Sie es noch einmal.',
        forbidden: 'Ihre Rolle erlaubt das nicht.',
        second_factor_enrolment_required: 'Richten Sie zuerst einen zweiten Faktor ein.',
        too_many_requests:
          'Zu viele Versuche. Bitte warten Sie einige Minuten und versuchen Sie es dann erneut.',
        link_invalid:
          'Dieser Einrichtungslink ist nicht mehr gültig. Bitten Sie einen Inhaber um einen neuen.',
      },
    },
  },
};
