import { ownTexts } from './ownTexts';

// What the guest reads when a screen failed to draw.
const en = {
  title: 'Something went wrong',
  message: 'This page could not be shown. Your account and your points are safe.',
  backHome: 'Back to the home screen',
  backToLogin: 'Back to the login screen',
} as const;

export const RECOVERY_TEXTS = ownTexts({
  en,
  ar: {
    title: 'حدث خطأ ما',
    message: 'تعذّر عرض هذه الصفحة. حسابك ونقاطك في أمان.',
    backHome: 'العودة إلى الشاشة الرئيسية',
    backToLogin: 'العودة إلى شاشة تسجيل الدخول',
  },
  de: {
    title: 'Etwas ist schiefgelaufen',
    message: 'Diese Seite konnte nicht angezeigt werden. Ihr Konto und Ihre Punkte sind sicher.',
    backHome: 'Zurück zur Startseite',
    backToLogin: 'Zurück zur Anmeldung',
  },
  es: {
    title: 'Algo salió mal',
    message: 'No se pudo mostrar esta página. Su cuenta y sus puntos están a salvo.',
    backHome: 'Volver a la pantalla de inicio',
    backToLogin: 'Volver a la pantalla de inicio de sesión',
  },
  fr: {
    title: 'Un problème est survenu',
    message: 'Cette page n’a pas pu être affichée. Votre compte et vos points sont en sécurité.',
    backHome: 'Retour à l’écran d’accueil',
    backToLogin: 'Retour à l’écran de connexion',
  },
  nl: {
    title: 'Er is iets misgegaan',
    message: 'Deze pagina kon niet worden getoond. Uw account en uw punten zijn veilig.',
    backHome: 'Terug naar het startscherm',
    backToLogin: 'Terug naar het inlogscherm',
  },
  ru: {
    title: 'Что-то пошло не так',
    message: 'Не удалось показать эту страницу. Ваша учётная запись и баллы в сохранности.',
    backHome: 'На главный экран',
    backToLogin: 'На экран входа',
  },
});

export const useRecoveryTexts = RECOVERY_TEXTS.useLookup;
