import { ownTexts } from './ownTexts';

// Deleting the account and downloading the data, on the profile screen, and the login screen's word after it.
const en = {
  deleteAccount: 'Delete account',
  downloadData: 'Download my data',
  confirmTitle: 'Delete your account?',
  whatIsLost:
    'This cannot be undone. You will lose your points balance ({{points}}) and your whole history of points collected and redeemed.',
  passwordPrompt: 'Enter your password to confirm.',
  providerPrompt: 'To confirm, sign in with {{provider}} once more.',
  recentSignInPrompt: 'You signed in on this device a short while ago, which confirms it is you.',
  confirmDelete: 'Delete my account',
  keepAccount: 'Keep my account',
  accountDeleted: 'Your account has been deleted. Thank you for having been with us.',
  passwordWrong: 'The password is not correct.',
  providerWrong:
    'That sign-in does not belong to this account. Please sign in with the account you use here.',
  proofRequired:
    'Please confirm it is you: sign out, sign in again, and delete your account within ten minutes.',
  notDeleted: 'Your account could not be deleted, as the connection failed. Please try again.',
  notDownloaded: 'Your data could not be downloaded. Please try again.',
  shareTitle: 'My loyalty programme data',
} as const;

export const ACCOUNT_TEXTS = ownTexts({
  en,
  ar: {
    deleteAccount: 'حذف الحساب',
    downloadData: 'تنزيل بياناتي',
    confirmTitle: 'هل تريد حذف حسابك؟',
    whatIsLost:
      'لا يمكن التراجع عن هذه الخطوة. ستفقد رصيد نقاطك ({{points}}) وسجلّك الكامل للنقاط التي جمعتها واستبدلتها.',
    passwordPrompt: 'أدخل كلمة المرور للتأكيد.',
    providerPrompt: 'للتأكيد، سجّل الدخول عبر {{provider}} مرة أخرى.',
    recentSignInPrompt: 'لقد سجّلت الدخول على هذا الجهاز قبل قليل، وهذا يؤكد أنك صاحب الحساب.',
    confirmDelete: 'احذف حسابي',
    keepAccount: 'أبقِ على حسابي',
    accountDeleted: 'تم حذف حسابك. شكرًا لأنك كنت معنا.',
    passwordWrong: 'كلمة المرور غير صحيحة.',
    providerWrong: 'تسجيل الدخول هذا لا يخص هذا الحساب. يُرجى تسجيل الدخول بالحساب الذي تستخدمه هنا.',
    proofRequired: 'يُرجى تأكيد هويتك: سجّل الخروج ثم سجّل الدخول مجددًا واحذف حسابك خلال عشر دقائق.',
    notDeleted: 'تعذّر حذف حسابك بسبب انقطاع الاتصال. يُرجى المحاولة مرة أخرى.',
    notDownloaded: 'تعذّر تنزيل بياناتك. يُرجى المحاولة مرة أخرى.',
    shareTitle: 'بياناتي في برنامج الولاء',
  },
  de: {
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
  es: {
    deleteAccount: 'Eliminar cuenta',
    downloadData: 'Descargar mis datos',
    confirmTitle: '¿Eliminar su cuenta?',
    whatIsLost:
      'Esta acción no se puede deshacer. Perderá su saldo de puntos ({{points}}) y todo su historial de puntos acumulados y canjeados.',
    passwordPrompt: 'Introduzca su contraseña para confirmar.',
    providerPrompt: 'Para confirmar, vuelva a iniciar sesión con {{provider}}.',
    recentSignInPrompt: 'Ha iniciado sesión en este dispositivo hace poco, lo que confirma que es usted.',
    confirmDelete: 'Eliminar mi cuenta',
    keepAccount: 'Conservar mi cuenta',
    accountDeleted: 'Su cuenta ha sido eliminada. Gracias por haber estado con nosotros.',
    passwordWrong: 'La contraseña no es correcta.',
    providerWrong:
      'Ese inicio de sesión no corresponde a esta cuenta. Inicie sesión con la cuenta que utiliza aquí.',
    proofRequired:
      'Confirme que es usted: cierre la sesión, vuelva a iniciarla y elimine su cuenta en los próximos diez minutos.',
    notDeleted: 'No se ha podido eliminar su cuenta porque falló la conexión. Inténtelo de nuevo.',
    notDownloaded: 'No se han podido descargar sus datos. Inténtelo de nuevo.',
    shareTitle: 'Mis datos del programa de fidelidad',
  },
  fr: {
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
  nl: {
    deleteAccount: 'Account verwijderen',
    downloadData: 'Mijn gegevens downloaden',
    confirmTitle: 'Uw account verwijderen?',
    whatIsLost:
      'Dit kan niet ongedaan worden gemaakt. U verliest uw puntensaldo ({{points}}) en uw volledige geschiedenis van gespaarde en ingewisselde punten.',
    passwordPrompt: 'Voer ter bevestiging uw wachtwoord in.',
    providerPrompt: 'Log ter bevestiging nog een keer in met {{provider}}.',
    recentSignInPrompt: 'U bent kort geleden op dit apparaat ingelogd; daarmee is bevestigd dat u het bent.',
    confirmDelete: 'Mijn account verwijderen',
    keepAccount: 'Account behouden',
    accountDeleted: 'Uw account is verwijderd. Bedankt dat u bij ons was.',
    passwordWrong: 'Het wachtwoord is onjuist.',
    providerWrong: 'Deze aanmelding hoort niet bij dit account. Log in met het account dat u hier gebruikt.',
    proofRequired:
      'Bevestig dat u het bent: log uit, log opnieuw in en verwijder uw account binnen tien minuten.',
    notDeleted: 'Uw account kon niet worden verwijderd, omdat de verbinding is mislukt. Probeer het opnieuw.',
    notDownloaded: 'Uw gegevens konden niet worden gedownload. Probeer het opnieuw.',
    shareTitle: 'Mijn gegevens in het loyaliteitsprogramma',
  },
  ru: {
    deleteAccount: 'Удалить учётную запись',
    downloadData: 'Скачать мои данные',
    confirmTitle: 'Удалить учётную запись?',
    whatIsLost:
      'Это действие нельзя отменить. Вы потеряете баланс баллов ({{points}}) и всю историю начисления и списания баллов.',
    passwordPrompt: 'Введите пароль для подтверждения.',
    providerPrompt: 'Для подтверждения ещё раз войдите через {{provider}}.',
    recentSignInPrompt: 'Вы недавно вошли на этом устройстве — это подтверждает, что это вы.',
    confirmDelete: 'Удалить мою учётную запись',
    keepAccount: 'Оставить учётную запись',
    accountDeleted: 'Ваша учётная запись удалена. Спасибо, что были с нами.',
    passwordWrong: 'Неверный пароль.',
    providerWrong:
      'Этот вход не относится к данной учётной записи. Войдите с той учётной записью, которой пользуетесь здесь.',
    proofRequired:
      'Подтвердите, что это вы: выйдите, войдите снова и удалите учётную запись в течение десяти минут.',
    notDeleted: 'Не удалось удалить учётную запись: сбой соединения. Попробуйте ещё раз.',
    notDownloaded: 'Не удалось скачать ваши данные. Попробуйте ещё раз.',
    shareTitle: 'Мои данные в программе лояльности',
  },
});

export const useAccountTexts = ACCOUNT_TEXTS.useLookup;
