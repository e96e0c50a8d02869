/*
 * Provides the French texts as one object, the catalogue beside the small tables, in the same
 * shape as the other languages so that a lookup can swap one for another. It serves fr and
 * regional codes such as fr-CA alike, so the wording has to suit both. Values are put into the
 * slots as they come: pictureOf with the name "Q" reads "Photo de Q", with no elision or agreement
 * worked out, and a sentence has to read well whatever is inserted.
 */
import { fr as catalogue } from '../catalogue/fr';
import { type LanguageTexts } from './types';

export const fr = {
  catalogue,
  tables: {
    accessibilityLabels: {
      back: 'Retour',
      previousPicture: 'Image précédente',
      nextPicture: 'Image suivante',
      pictureOf: 'Photo de {{name}}',
      coverPicture: '{{name}}, photo {{number}} sur {{count}}',
      signInWithApple: 'Se connecter avec Apple',
      continueWithFacebook: 'Continuer avec Facebook',
      signInWithGoogle: 'Se connecter avec Google',
      signOut: 'Se déconnecter',
      changeProfilePicture: 'Changer la photo de profil',
      logo: 'Logo Orvanta',
      closeSheet: 'Fermer',
      closeMessage: 'Fermer le message',
      dealSlide: 'Offre {{number}} sur {{count}}',
      discountCode: 'Code de réduction',
    },
    account: {
      deleteAccount: 'Supprimer le compte',
      downloadData: 'Télécharger mes données',
      confirmTitle: 'Supprimer votre compte ?',
      whatIsLost:
        'Cette action est définitive. Vous perdrez votre solde de points ({{points}}) et tout l’historique des points cumulés et utilisés.',
      passwordPrompt: 'Saisissez votre mot de passe pour confirmer.',
      providerPrompt: 'Pour confirmer, reconnectez-vous avec {{provider}}.',
      recentSignInPrompt:
        'Vous vous êtes connecté sur cet appareil il y a peu, ce qui confirme qu’il s’agit bien de vous.',
      confirmDelete: 'Supprimer mon compte',
      keepAccount: 'Garder mon compte',
      accountDeleted: 'Votre compte a été supprimé. Merci d’avoir été des nôtres.',
      passwordWrong: 'Le mot de passe est incorrect.',
      providerWrong:
        'Cette connexion ne correspond pas à ce compte. Veuillez vous connecter avec le compte que vous utilisez ici.',
      proofRequired:
        'Veuillez confirmer qu’il s’agit bien de vous : déconnectez-vous, reconnectez-vous, puis supprimez votre compte dans les dix minutes.',
      notDeleted: 'Votre compte n’a pas pu être supprimé, la connexion a échoué. Veuillez réessayer.',
      notDownloaded: 'Vos données n’ont pas pu être téléchargées. Veuillez réessayer.',
      shareTitle: 'Mes données du programme de fidélité',
    },
    history: { empty: 'Aucune transaction pour le moment' },
    points: {
      receiptAlreadyClaimed: 'Des points ont déjà été cumulés pour ce reçu.',
      noPointsEarned: 'Le montant de cette addition est trop faible pour cumuler des points.',
      receiptNumberMissing: 'Veuillez saisir le numéro du reçu.',
      amountMissing: 'Veuillez saisir le montant de l’addition.',
      amountMalformed:
        'Veuillez saisir le montant de l’addition en chiffres, par exemple 399,50, sans espaces ni séparateurs de milliers.',
      amountTooPrecise: 'Le montant de l’addition peut comporter au plus {{decimals}} décimales.',
      amountWholeUnits:
        'Veuillez saisir le montant de l’addition sans décimales\u00a0: cette devise n’en a pas.',
      amountNotPositive: 'Le montant de l’addition doit être supérieur à zéro.',
      amountTooLarge: 'Le montant de l’addition ne peut pas dépasser {{amount}}.',
      amountBelowOne:
        'Les points règlent uniquement des unités entières de l’addition\u00a0: le montant doit être d’au moins 1.',
      venueNotFound: 'Cet établissement n’est plus disponible.',
      venueWithoutPoints: 'Cet établissement ne participe plus au programme de points.',
      codeKept: 'Vous retrouverez ce code dans l’historique des échanges de l’écran Points.',
      comma: ',',
      fullStop: '.',
    },
    recovery: {
      title: 'Un problème est survenu',
      message: 'Cette page n’a pas pu être affichée. Votre compte et vos points sont en sécurité.',
      backHome: 'Retour à l’écran d’accueil',
      backToLogin: 'Retour à l’écran de connexion',
    },
    redemptionCode: { shown: 'Code {{code}}', heard: 'Code d’échange {{code}}' },
  },
} satisfies LanguageTexts;
