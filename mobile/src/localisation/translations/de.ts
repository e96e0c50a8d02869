/*
 * Gathers the German texts in one object: the catalogue, passed on as imported, and the small
 * tables that ownTexts reads by table name and then by key. A lookup takes the sentence from here
 * and replaces each {{name}} slot with the value it is given, so dealSlide with number 2 and count
 * 5 reads "Angebot 2 von 5". If a key had no text, the lookup would read the English one instead
 * of failing.
 */
import { de as catalogue } from '../catalogue/de';
import { type LanguageTexts } from './types';

/**
 * The words inside the braces are names the code fills by, not text to translate; a renamed slot
 * would stay on screen, braces included. Keys follow the order of the English table, which the
 * tests compare as lists for tables such as points and account. The value for {{amount}} arrives
 * already written the German way, "10000.00" as 10.000,00, so the sentence adds no separators of
 * its own. The comma and fullStop entries join sentences from elsewhere and hold the bare mark
 * without a space. The guest is addressed as "Sie" throughout, which new texts should keep.
 */
export const de = {
  catalogue,
  tables: {
    accessibilityLabels: {
      back: 'Zurück',
      previousPicture: 'Vorheriges Bild',
      nextPicture: 'Nächstes Bild',
      pictureOf: 'Bild von {{name}}',
      coverPicture: '{{name}}, Bild {{number}} von {{count}}',
      signInWithApple: 'Mit Apple anmelden',
      continueWithFacebook: 'Weiter mit Facebook',
      signInWithGoogle: 'Mit Google anmelden',
      signOut: 'Abmelden',
      changeProfilePicture: 'Profilbild ändern',
      logo: 'Orvanta-Logo',
      closeSheet: 'Schließen',
      closeMessage: 'Nachricht schließen',
      dealSlide: 'Angebot {{number}} von {{count}}',
      discountCode: 'Rabattcode',
    },
    account: {
      deleteAccount: 'Konto löschen',
      downloadData: 'Meine Daten herunterladen',
      confirmTitle: 'Konto wirklich löschen?',
      whatIsLost:
        'Das lässt sich nicht rückgängig machen. Ihr Punktestand ({{points}}) und Ihr gesamter Verlauf gesammelter und eingelöster Punkte gehen verloren.',
      passwordPrompt: 'Geben Sie zur Bestätigung Ihr Passwort ein.',
      providerPrompt: 'Melden Sie sich zur Bestätigung noch einmal mit {{provider}} an.',
      recentSignInPrompt:
        'Sie haben sich vor Kurzem auf diesem Gerät angemeldet; das bestätigt, dass Sie es sind.',
      confirmDelete: 'Mein Konto löschen',
      keepAccount: 'Konto behalten',
      accountDeleted: 'Ihr Konto wurde gelöscht. Danke, dass Sie bei uns waren.',
      passwordWrong: 'Das Passwort ist nicht korrekt.',
      providerWrong:
        'Diese Anmeldung gehört nicht zu diesem Konto. Bitte melden Sie sich mit dem Konto an, das Sie hier verwenden.',
      proofRequired:
        'Bitte bestätigen Sie, dass Sie es sind: Melden Sie sich ab, wieder an und löschen Sie Ihr Konto innerhalb von zehn Minuten.',
      notDeleted:
        'Ihr Konto konnte nicht gelöscht werden, da die Verbindung fehlgeschlagen ist. Bitte versuchen Sie es erneut.',
      notDownloaded: 'Ihre Daten konnten nicht heruntergeladen werden. Bitte versuchen Sie es erneut.',
      shareTitle: 'Meine Daten im Treueprogramm',
    },
    history: { empty: 'Noch keine Transaktionen' },
    points: {
      receiptAlreadyClaimed: 'Für diesen Beleg wurden bereits Punkte gesammelt.',
      noPointsEarned: 'Für diese Rechnung gibt es noch keine Punkte, der Betrag ist zu klein.',
      receiptNumberMissing: 'Bitte geben Sie die Belegnummer ein.',
      amountMissing: 'Bitte geben Sie den Rechnungsbetrag ein.',
      amountMalformed:
        'Bitte geben Sie den Rechnungsbetrag als Zahl ein, etwa 399,50, ohne Leerzeichen und Tausendertrennzeichen.',
      amountTooPrecise: 'Der Rechnungsbetrag darf höchstens {{decimals}} Nachkommastellen haben.',
      amountWholeUnits:
        'Bitte geben Sie den Rechnungsbetrag ohne Nachkommastellen ein, diese Währung kennt keine.',
      amountNotPositive: 'Der Rechnungsbetrag muss größer als null sein.',
      amountTooLarge: 'Der Rechnungsbetrag darf höchstens {{amount}} betragen.',
      amountBelowOne:
        'Mit Punkten werden nur ganze Einheiten einer Rechnung bezahlt: Der Betrag muss mindestens 1 sein.',
      venueNotFound: 'Dieser Standort ist nicht mehr verfügbar.',
      venueWithoutPoints: 'Dieser Standort nimmt nicht mehr am Punkteprogramm teil.',
      codeKept: 'Sie finden diesen Code jederzeit im Einlöseverlauf auf der Punkte-Seite.',
      comma: ',',
      fullStop: '.',
    },
    recovery: {
      title: 'Etwas ist schiefgelaufen',
      message: 'Diese Seite konnte nicht angezeigt werden. Ihr Konto und Ihre Punkte sind sicher.',
      backHome: 'Zurück zur Startseite',
      backToLogin: 'Zurück zur Anmeldung',
    },
    redemptionCode: { shown: 'Code {{code}}', heard: 'Einlösecode {{code}}' },
  },
} satisfies LanguageTexts;
