/*
 * Supplies the Dutch wording of the app as one object: the shared catalogue, imported under a
 * second name because this module exports `nl` itself, and the own tables written out in place.
 * The native index imports the object directly and wraps it in a resolved promise; the browser
 * index loads this module on first use and then takes the object from it. Nothing here runs beyond
 * building the object. Its shape is checked at compile time against `LanguageTexts`, whose table
 * names come from `OwnTablesEnglish`.
 */
import { nl as catalogue } from '../catalogue/nl';
import { type LanguageTexts } from './types';

/**
 * The export has to keep the name `nl`, because index.web.ts reads `module.nl` after its import.
 * `satisfies` checks the literal without widening its type, so a table that is absent, or one that
 * `OwnTablesEnglish` does not know, stops compilation. The names inside double braces are keys and
 * not words to translate: with number 2 and count 5, `dealSlide` is meant to read "Aanbieding 2
 * van 5". Guests are addressed with the formal "u", and the example amount 399,50 has the Dutch
 * decimal comma.
 */
export const nl = {
  catalogue,
  tables: {
    accessibilityLabels: {
      back: 'Terug',
      previousPicture: 'Vorige afbeelding',
      nextPicture: 'Volgende afbeelding',
      pictureOf: 'Afbeelding van {{name}}',
      coverPicture: '{{name}}, afbeelding {{number}} van {{count}}',
      signInWithApple: 'Inloggen met Apple',
      continueWithFacebook: 'Doorgaan met Facebook',
      signInWithGoogle: 'Inloggen met Google',
      signOut: 'Afmelden',
      changeProfilePicture: 'Profielfoto wijzigen',
      logo: 'Orvanta-logo',
      closeSheet: 'Sluiten',
      closeMessage: 'Bericht sluiten',
      dealSlide: 'Aanbieding {{number}} van {{count}}',
      discountCode: 'Kortingscode',
    },
    account: {
      deleteAccount: 'Account verwijderen',
      downloadData: 'Mijn gegevens downloaden',
      confirmTitle: 'Uw account verwijderen?',
      whatIsLost:
        'Dit kan niet ongedaan worden gemaakt. U verliest uw puntensaldo ({{points}}) en uw volledige geschiedenis van gespaarde en ingewisselde punten.',
      passwordPrompt: 'Voer ter bevestiging uw wachtwoord in.',
      providerPrompt: 'Log ter bevestiging nog een keer in met {{provider}}.',
      recentSignInPrompt:
        'U bent kort geleden op dit apparaat ingelogd; daarmee is bevestigd dat u het bent.',
      confirmDelete: 'Mijn account verwijderen',
      keepAccount: 'Account behouden',
      accountDeleted: 'Uw account is verwijderd. Bedankt dat u bij ons was.',
      passwordWrong: 'Het wachtwoord is onjuist.',
      providerWrong:
        'Deze aanmelding hoort niet bij dit account. Log in met het account dat u hier gebruikt.',
      proofRequired:
        'Bevestig dat u het bent: log uit, log opnieuw in en verwijder uw account binnen tien minuten.',
      notDeleted:
        'Uw account kon niet worden verwijderd, omdat de verbinding is mislukt. Probeer het opnieuw.',
      notDownloaded: 'Uw gegevens konden niet worden gedownload. Probeer het opnieuw.',
      shareTitle: 'Mijn gegevens in het loyaliteitsprogramma',
    },
    history: { empty: 'Nog geen transacties' },
    points: {
      receiptAlreadyClaimed: 'Voor deze bon zijn al punten gespaard.',
      noPointsEarned: 'Het bedrag van deze rekening is te laag om punten te sparen.',
      receiptNumberMissing: 'Vul het bonnummer in.',
      amountMissing: 'Vul het bedrag van de rekening in.',
      amountMalformed:
        'Vul het bedrag van de rekening in als getal, bijvoorbeeld 399,50, zonder spaties of scheidingstekens voor duizendtallen.',
      amountTooPrecise: 'Het bedrag van de rekening mag hoogstens {{decimals}} decimalen hebben.',
      amountWholeUnits:
        'Vul het bedrag van de rekening in zonder decimalen: deze valuta kent geen decimalen.',
      amountNotPositive: 'Het bedrag van de rekening moet groter zijn dan nul.',
      amountTooLarge: 'Het bedrag van de rekening mag niet hoger zijn dan {{amount}}.',
      amountBelowOne:
        'Met punten betaalt u alleen hele eenheden van een rekening: het bedrag moet minstens 1 zijn.',
      venueNotFound: 'Deze locatie is niet meer beschikbaar.',
      venueWithoutPoints: 'Deze locatie doet niet meer mee aan het puntenprogramma.',
      codeKept: 'U vindt deze code terug in de inwisselgeschiedenis op het scherm Punten.',
      comma: ',',
      fullStop: '.',
    },
    recovery: {
      title: 'Er is iets misgegaan',
      message: 'Deze pagina kon niet worden getoond. Uw account en uw punten zijn veilig.',
      backHome: 'Terug naar het startscherm',
      backToLogin: 'Terug naar het inlogscherm',
    },
    redemptionCode: { shown: 'Code {{code}}', heard: 'Inwisselcode {{code}}' },
  },
} satisfies LanguageTexts;
