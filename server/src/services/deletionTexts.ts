// The texts of the account-deletion page and its mail, in the seven languages of the app. They are the
// server's own (like the other mails), not content: an operator who edits or re-imports the pages cannot lose
// the way to delete an account that the stores require.

export const DELETION_LANGUAGES = ['en', 'ar', 'de', 'es', 'fr', 'nl', 'ru'] as const;
/**
 * Derived from the tuple, whose `as const` keeps the literal codes. Without it the type would
 * widen to `string`, and the record of texts below would no longer have to hold an entry for each
 * language.
 */
export type DeletionLanguage = (typeof DELETION_LANGUAGES)[number];

/**
 * The words of one language, grouped by prefix: the form, the answer after sending, the wait
 * notice, the confirmation, the end, the dead link and the mail. No field is optional, so a
 * language that lacks a text does not compile. The texts are plain words, not markup: deletionMail
 * escapes the ones it puts into HTML, so a tag written here would show up as characters.
 */
export interface DeletionTexts {
  formTitle: string;
  /**
   * Promises that nothing is deleted before the guest opens the link and confirms. That holds
   * because looking a link up and using it are separate steps: deletionLinkState claims nothing,
   * and spendDeletionLink uses the link up.
   */
  formIntro: string;
  formInApp: string;
  emailLabel: string;
  sendButton: string;
  /**
   * Speaks of the shape of the address alone. It must not hint whether an account exists, because
   * requestDeletionLink ends in the same silent way for a known and an unknown address.
   */
  badAddress: string;
  /**
   * Goes with `sent`, which is worded as a condition in all seven languages ("If an Orvanta
   * account uses this address"). The sender does not learn whether a mail went out, so a
   * translation that flatly says "we have sent" would be untrue for an unknown address.
   */
  sentTitle: string;
  /** `{hours}` is the link's lifetime, written by `hours()`. */
  sent: string;
  waitTitle: string;
  /**
   * Says only that too many mails were asked for. The mail limits are charged before the accounts
   * are looked up, so reaching them tells nothing about whether the address has an account, and
   * the wording should keep it so.
   */
  wait: string;
  confirmTitle: string;
  /**
   * Tells the guest what is lost and which personal data are removed. It is a promise about the
   * deletion itself, so a change in what the deletion erases needs a change here too, in all seven
   * languages.
   */
  confirmLoss: string;
  /**
   * A label without a number or a placeholder: the figure is separate, as the `balance` that
   * deletionLinkState gives for a working link.
   */
  balanceLabel: string;
  confirmButton: string;
  /**
   * Closing the page is enough to keep the account, since the link is not spent until
   * spendDeletionLink runs. No cancel step is needed.
   */
  confirmKeep: string;
  doneTitle: string;
  /**
   * Tells the guest that the same address can sign up again, which is true only as long as a
   * deletion leaves the address free for a new account.
   */
  done: string;
  deadTitle: string;
  /**
   * Matches the reason 'unknown'. usableDeletionLink gives that reason also for a link that was
   * found but whose account is gone or now has another address, so the text must not claim that
   * the link never existed.
   */
  deadUnknown: string;
  /**
   * Matches the reason 'used'. Besides a link spent earlier, this is the answer to the loser of
   * two simultaneous posts: both may find the link usable, but claimLink succeeds for one of them
   * only.
   */
  deadUsed: string;
  /**
   * Matches the reason 'expired'. It names no lifetime, so it stays right when `deletionLinkMs` is
   * changed.
   */
  deadExpired: string;
  deadAgain: string;
  mailSubject: string;
  /** `{name}` is the guest's first name. */
  mailHello: string;
  /**
   * The greeting for a guest whose first name is empty or only spaces. Filling `mailHello` with an
   * empty name would leave "Hello ,", so deletionMail picks this text instead.
   */
  mailHelloAnon: string;
  mailIntro: string;
  /**
   * Used twice in one mail: in the plain text it stands before the address with a colon added by
   * deletionMail, and in the HTML it is the text of the link. It must therefore carry no closing
   * punctuation of its own, or the plain text would read "Delete my account.:".
   */
  mailAction: string;
  /**
   * Holds `{hours}`, filled from `hours()`. deletionMail calls `replace` with a string, which
   * changes the first match only, so a translation must contain the placeholder exactly once; a
   * second one would reach the guest as written.
   */
  mailNote: string;
  /**
   * Stands on its own line in the plain text but follows `mailNote` in the same paragraph of the
   * HTML, after a space. It has to read well both ways, so it starts a new sentence.
   */
  mailIgnore: string;
  /** "24 hours" for `n`, with the language's plural. */
  hours: (n: number) => string;
}

/**
 * Picks the word for `n` by the plural category that Intl gives for the language, so callers need
 * not code the number rules. `forms` is partial: a language lists the categories it needs, and the
 * rest fall to `other`. The number itself is not part of the result; the caller writes it in
 * front.
 */
function plural(lang: string, n: number, forms: Partial<Record<Intl.LDMLPluralRule, string>>): string {
  const rule = new Intl.PluralRules(lang).select(n);
  // A category without a form takes `other`: Arabic puts 24 in `many`, which is not listed there,
  // and gets the `other` word. If `other` were missing too, the result would be empty and the text
  // would show a bare number, so each call should pass `other`.
  return forms[rule] ?? forms.other ?? '';
}

/**
 * Keyed by DeletionLanguage, so adding a code to DELETION_LANGUAGES fails to compile until its
 * texts are here. Placeholders are not checked by the compiler: `{hours}` in `sent` and `mailNote`
 * and `{name}` in `mailHello` must be kept unchanged in a translation.
 */
export const DELETION_TEXTS: Record<DeletionLanguage, DeletionTexts> = {
  en: {
    formTitle: 'Delete your Orvanta account',
    formIntro:
      'Enter the e-mail address of your Orvanta account. We will send a link to it; your account is deleted only after you open that link and confirm.',
    formInApp: 'You can also delete your account in the app, on the profile screen.',
    emailLabel: 'E-mail address',
    sendButton: 'Send me the link',
    badAddress: 'Please enter a valid e-mail address.',
    sentTitle: 'Check your mail',
    sent: 'If an Orvanta account uses this address, we have sent it a link to delete the account. The link works once and for {hours}.',
    waitTitle: 'Please wait',
    wait: 'Too many mails were asked for. Please try again later.',
    confirmTitle: 'Delete your account?',
    confirmLoss:
      'Deleting your account cannot be undone. You lose all your points and the history of your claims and redemptions, and you can no longer sign in. Your name, e-mail address, phone number, picture and sign-ins are removed.',
    balanceLabel: 'Points you will lose',
    confirmButton: 'Delete my account',
    confirmKeep: 'To keep your account, simply close this page.',
    doneTitle: 'Account deleted',
    done: 'Your Orvanta account has been deleted. You can sign up again with the same address at any time.',
    deadTitle: 'Link not valid',
    deadUnknown: 'This link is not valid. Please use the link of the latest mail we sent you.',
    deadUsed: 'This link has already been used. Each link works only once.',
    deadExpired: 'This link has expired.',
    deadAgain: 'Ask for a new link',
    mailSubject: 'Delete your Orvanta account',
    mailHello: 'Hello {name},',
    mailHelloAnon: 'Hello,',
    mailIntro: 'We received a request to delete the Orvanta account that uses this e-mail address.',
    mailAction: 'Delete my account',
    mailNote:
      'The link works once and for {hours}. Nothing is deleted until you confirm on the page it opens.',
    mailIgnore: 'If you did not ask for this, ignore this mail: your account stays as it is.',
    // English has two categories: 1 gives "1 hour", while 0, 24 and fractions such as 1.5 give
    // "hours". A lifetime of 86,400,000 ms is divided by 3,600,000 in requestDeletionLink and
    // arrives here as 24.
    hours: (n) => `${n} ${plural('en', n, { one: 'hour', other: 'hours' })}`,
  },
  ar: {
    formTitle: 'حذف حسابك في Orvanta',
    formIntro:
      'أدخل عنوان البريد الإلكتروني المرتبط بحسابك في Orvanta، وسنرسل إليه رابطًا. لن يُحذف حسابك إلا بعد أن تفتح هذا الرابط وتؤكد الحذف.',
    formInApp: 'يمكنك أيضًا حذف حسابك من التطبيق، في شاشة الملف الشخصي.',
    emailLabel: 'البريد الإلكتروني',
    sendButton: 'أرسل لي الرابط',
    badAddress: 'يُرجى إدخال عنوان بريد إلكتروني صحيح.',
    sentTitle: 'تحقّق من بريدك',
    sent: 'إذا كان هناك حساب في Orvanta يستخدم هذا العنوان، فقد أرسلنا إليه رابطًا لحذف الحساب. يعمل الرابط مرة واحدة فقط ولمدة {hours}.',
    waitTitle: 'يُرجى الانتظار',
    wait: 'طُلب عدد كبير جدًا من الرسائل. يُرجى المحاولة مرة أخرى لاحقًا.',
    confirmTitle: 'هل تريد حذف حسابك؟',
    confirmLoss:
      'لا يمكن التراجع عن حذف الحساب. ستفقد جميع نقاطك وسجل نقاطك المكتسبة والمستبدلة، ولن تتمكن من تسجيل الدخول بعد ذلك. سيُحذف اسمك وبريدك الإلكتروني ورقم هاتفك وصورتك وطرق تسجيل الدخول.',
    balanceLabel: 'النقاط التي ستفقدها',
    confirmButton: 'احذف حسابي',
    confirmKeep: 'إذا أردت الاحتفاظ بحسابك، فأغلق هذه الصفحة فحسب.',
    doneTitle: 'تم حذف الحساب',
    done: 'تم حذف حسابك في Orvanta. يمكنك التسجيل من جديد بالعنوان نفسه في أي وقت.',
    deadTitle: 'الرابط غير صالح',
    deadUnknown: 'هذا الرابط غير صالح. يُرجى استخدام الرابط الموجود في آخر رسالة أرسلناها إليك.',
    deadUsed: 'سبق استخدام هذا الرابط. كل رابط يعمل مرة واحدة فقط.',
    deadExpired: 'انتهت صلاحية هذا الرابط.',
    deadAgain: 'اطلب رابطًا جديدًا',
    mailSubject: 'حذف حسابك في Orvanta',
    mailHello: 'مرحبًا {name}،',
    mailHelloAnon: 'مرحبًا،',
    mailIntro: 'تلقّينا طلبًا لحذف حساب Orvanta الذي يستخدم عنوان البريد الإلكتروني هذا.',
    mailAction: 'احذف حسابي',
    mailNote: 'يعمل الرابط مرة واحدة فقط ولمدة {hours}. لن يُحذف شيء حتى تؤكد ذلك في الصفحة التي يفتحها.',
    mailIgnore: 'إذا لم تطلب ذلك، فتجاهل هذه الرسالة: سيبقى حسابك كما هو.',
    // Arabic does not fit the pattern of a number followed by a word: one hour and two hours are
    // said without a digit. Those two cases are therefore answered before `plural` is used.
    hours: (n) => {
      const rule = new Intl.PluralRules('ar').select(n);
      if (rule === 'one') return 'ساعة واحدة';
      // The dual already means two hours, so a 2 in front would say it twice. The word has the
      // ending it needs after "for a period of", which comes before `{hours}` in both `sent` and
      // `mailNote`; a sentence built otherwise may need another form.
      if (rule === 'two') return 'ساعتين';
      // From 3 to 10 the category is `few` and takes the plural word. From 11 to 99 it is `many`,
      // which falls back to `other`, the singular that Arabic uses after such numbers: 5 takes the
      // first word, 24 and 48 the second.
      return `${n} ${plural('ar', n, { few: 'ساعات', other: 'ساعة' })}`;
    },
  },
  de: {
    formTitle: 'Ihr Orvanta-Konto löschen',
    formIntro:
      'Geben Sie die E-Mail-Adresse Ihres Orvanta-Kontos ein. Wir schicken Ihnen einen Link an diese Adresse; Ihr Konto wird erst gelöscht, wenn Sie den Link öffnen und die Löschung bestätigen.',
    formInApp: 'Sie können Ihr Konto auch in der App im Profil löschen.',
    emailLabel: 'E-Mail-Adresse',
    sendButton: 'Link zusenden',
    badAddress: 'Bitte geben Sie eine gültige E-Mail-Adresse ein.',
    sentTitle: 'Sehen Sie in Ihr Postfach',
    sent: 'Falls ein Orvanta-Konto diese Adresse verwendet, haben wir einen Link zum Löschen des Kontos dorthin geschickt. Der Link funktioniert einmal und ist {hours} gültig.',
    waitTitle: 'Bitte etwas Geduld',
    wait: 'Es wurden zu viele E-Mails angefordert. Bitte versuchen Sie es später noch einmal.',
    confirmTitle: 'Konto wirklich löschen?',
    confirmLoss:
      'Die Löschung lässt sich nicht rückgängig machen. Sie verlieren alle Ihre Punkte und den Verlauf Ihrer gesammelten und eingelösten Punkte und können sich nicht mehr anmelden. Ihr Name, Ihre E-Mail-Adresse, Telefonnummer, Ihr Bild und Ihre Anmeldungen werden entfernt.',
    balanceLabel: 'Punkte, die Sie verlieren',
    confirmButton: 'Mein Konto löschen',
    confirmKeep: 'Wenn Sie Ihr Konto behalten möchten, schließen Sie einfach diese Seite.',
    doneTitle: 'Konto gelöscht',
    done: 'Ihr Orvanta-Konto wurde gelöscht. Sie können sich jederzeit wieder mit derselben Adresse registrieren.',
    deadTitle: 'Link ungültig',
    deadUnknown:
      'Dieser Link ist ungültig. Bitte verwenden Sie den Link aus der letzten E-Mail, die wir Ihnen geschickt haben.',
    deadUsed: 'Dieser Link wurde bereits verwendet. Jeder Link funktioniert nur einmal.',
    deadExpired: 'Dieser Link ist abgelaufen.',
    deadAgain: 'Neuen Link anfordern',
    mailSubject: 'Ihr Orvanta-Konto löschen',
    mailHello: 'Hallo {name},',
    mailHelloAnon: 'Hallo,',
    mailIntro: 'Wir haben eine Anfrage erhalten, das Orvanta-Konto mit dieser E-Mail-Adresse zu löschen.',
    mailAction: 'Mein Konto löschen',
    mailNote:
      'Der Link funktioniert einmal und ist {hours} gültig. Gelöscht wird erst, wenn Sie auf der Seite, die er öffnet, bestätigen.',
    mailIgnore:
      'Wenn Sie das nicht angefordert haben, ignorieren Sie diese E-Mail einfach: Ihr Konto bleibt, wie es ist.',
    // 1 gives "1 Stunde", 24 gives "24 Stunden". The phrase stands before "gültig" in both
    // sentences that use it, so it is written without a preposition.
    hours: (n) => `${n} ${plural('de', n, { one: 'Stunde', other: 'Stunden' })}`,
  },
  es: {
    formTitle: 'Eliminar su cuenta de Orvanta',
    formIntro:
      'Escriba la dirección de correo electrónico de su cuenta de Orvanta. Le enviaremos un enlace a esa dirección; la cuenta solo se elimina cuando abra el enlace y lo confirme.',
    formInApp: 'También puede eliminar su cuenta desde la app, en la pantalla de perfil.',
    emailLabel: 'Correo electrónico',
    sendButton: 'Enviarme el enlace',
    badAddress: 'Escriba una dirección de correo electrónico válida.',
    sentTitle: 'Revise su correo',
    sent: 'Si hay una cuenta de Orvanta con esta dirección, le hemos enviado un enlace para eliminarla. El enlace funciona una sola vez y durante {hours}.',
    waitTitle: 'Espere un momento',
    wait: 'Se han solicitado demasiados correos. Vuelva a intentarlo más tarde.',
    confirmTitle: '¿Eliminar su cuenta?',
    confirmLoss:
      'La eliminación no se puede deshacer. Perderá todos sus puntos y el historial de puntos acumulados y canjeados, y ya no podrá iniciar sesión. Se borrarán su nombre, su correo electrónico, su teléfono, su foto y sus formas de inicio de sesión.',
    balanceLabel: 'Puntos que perderá',
    confirmButton: 'Eliminar mi cuenta',
    confirmKeep: 'Si desea conservar su cuenta, simplemente cierre esta página.',
    doneTitle: 'Cuenta eliminada',
    done: 'Su cuenta de Orvanta se ha eliminado. Puede volver a registrarse con la misma dirección cuando quiera.',
    deadTitle: 'Enlace no válido',
    deadUnknown: 'Este enlace no es válido. Use el enlace del último correo que le enviamos.',
    deadUsed: 'Este enlace ya se ha usado. Cada enlace funciona una sola vez.',
    deadExpired: 'Este enlace ha caducado.',
    deadAgain: 'Solicitar un enlace nuevo',
    mailSubject: 'Eliminar su cuenta de Orvanta',
    mailHello: 'Hola, {name}:',
    mailHelloAnon: 'Hola:',
    mailIntro:
      'Hemos recibido una solicitud para eliminar la cuenta de Orvanta que usa esta dirección de correo.',
    mailAction: 'Eliminar mi cuenta',
    mailNote:
      'El enlace funciona una sola vez y durante {hours}. No se elimina nada hasta que lo confirme en la página que abre.',
    mailIgnore: 'Si no lo ha solicitado usted, ignore este correo: su cuenta seguirá como está.',
    // 1 gives "1 hora", 24 gives "24 horas". Spanish also has the category `many` for numbers such
    // as a million; it is not listed and would fall to `other`.
    hours: (n) => `${n} ${plural('es', n, { one: 'hora', other: 'horas' })}`,
  },
  fr: {
    formTitle: 'Supprimer votre compte Orvanta',
    formIntro:
      'Saisissez l’adresse e-mail de votre compte Orvanta. Nous y enverrons un lien ; votre compte n’est supprimé qu’une fois ce lien ouvert et la suppression confirmée.',
    formInApp: 'Vous pouvez aussi supprimer votre compte dans l’application, depuis l’écran de profil.',
    emailLabel: 'Adresse e-mail',
    sendButton: 'M’envoyer le lien',
    badAddress: 'Veuillez saisir une adresse e-mail valide.',
    sentTitle: 'Consultez votre messagerie',
    sent: 'Si un compte Orvanta utilise cette adresse, nous lui avons envoyé un lien pour supprimer le compte. Le lien ne fonctionne qu’une fois, pendant {hours}.',
    waitTitle: 'Veuillez patienter',
    wait: 'Trop d’e-mails ont été demandés. Veuillez réessayer plus tard.',
    confirmTitle: 'Supprimer votre compte ?',
    confirmLoss:
      'La suppression est définitive. Vous perdez tous vos points ainsi que l’historique de vos points cumulés et utilisés, et vous ne pourrez plus vous connecter. Votre nom, votre adresse e-mail, votre numéro de téléphone, votre photo et vos moyens de connexion sont effacés.',
    balanceLabel: 'Points que vous perdrez',
    confirmButton: 'Supprimer mon compte',
    confirmKeep: 'Pour conserver votre compte, fermez simplement cette page.',
    doneTitle: 'Compte supprimé',
    done: 'Votre compte Orvanta a été supprimé. Vous pouvez vous réinscrire avec la même adresse quand vous le souhaitez.',
    deadTitle: 'Lien non valide',
    deadUnknown:
      'Ce lien n’est pas valide. Veuillez utiliser le lien du dernier e-mail que nous vous avons envoyé.',
    deadUsed: 'Ce lien a déjà été utilisé. Chaque lien ne fonctionne qu’une fois.',
    deadExpired: 'Ce lien a expiré.',
    deadAgain: 'Demander un nouveau lien',
    mailSubject: 'Supprimer votre compte Orvanta',
    mailHello: 'Bonjour {name},',
    mailHelloAnon: 'Bonjour,',
    mailIntro: 'Nous avons reçu une demande de suppression du compte Orvanta associé à cette adresse e-mail.',
    mailAction: 'Supprimer mon compte',
    mailNote:
      'Le lien ne fonctionne qu’une fois, pendant {hours}. Rien n’est supprimé tant que vous n’avez pas confirmé sur la page qu’il ouvre.',
    mailIgnore:
      'Si vous n’êtes pas à l’origine de cette demande, ignorez cet e-mail : votre compte reste inchangé.',
    // French counts 0 and fractions below 2 as singular, unlike English: 1.5 gives "1.5 heure",
    // and the plural starts at 2, so 24 gives "24 heures".
    hours: (n) => `${n} ${plural('fr', n, { one: 'heure', other: 'heures' })}`,
  },
  nl: {
    formTitle: 'Uw Orvanta-account verwijderen',
    formIntro:
      'Vul het e-mailadres van uw Orvanta-account in. We sturen een link naar dat adres; uw account wordt pas verwijderd als u die link opent en de verwijdering bevestigt.',
    formInApp: 'U kunt uw account ook in de app verwijderen, via het profielscherm.',
    emailLabel: 'E-mailadres',
    sendButton: 'Stuur mij de link',
    badAddress: 'Vul een geldig e-mailadres in.',
    sentTitle: 'Kijk in uw mailbox',
    sent: 'Als er een Orvanta-account met dit adres bestaat, hebben we er een link naartoe gestuurd om het account te verwijderen. De link werkt één keer en is {hours} geldig.',
    waitTitle: 'Even geduld',
    wait: 'Er zijn te veel e-mails aangevraagd. Probeer het later opnieuw.',
    confirmTitle: 'Uw account verwijderen?',
    confirmLoss:
      'Verwijderen kan niet ongedaan worden gemaakt. U verliest al uw punten en de geschiedenis van uw gespaarde en ingewisselde punten, en u kunt niet meer inloggen. Uw naam, e-mailadres, telefoonnummer, foto en inlogmethoden worden gewist.',
    balanceLabel: 'Punten die u verliest',
    confirmButton: 'Mijn account verwijderen',
    confirmKeep: 'Wilt u uw account houden? Sluit dan gewoon deze pagina.',
    doneTitle: 'Account verwijderd',
    done: 'Uw Orvanta-account is verwijderd. U kunt zich op elk moment opnieuw aanmelden met hetzelfde adres.',
    deadTitle: 'Link ongeldig',
    deadUnknown: 'Deze link is ongeldig. Gebruik de link uit de laatste e-mail die we u hebben gestuurd.',
    deadUsed: 'Deze link is al gebruikt. Elke link werkt maar één keer.',
    deadExpired: 'Deze link is verlopen.',
    deadAgain: 'Vraag een nieuwe link aan',
    mailSubject: 'Uw Orvanta-account verwijderen',
    mailHello: 'Beste {name},',
    mailHelloAnon: 'Hallo,',
    mailIntro: 'We hebben een verzoek ontvangen om het Orvanta-account met dit e-mailadres te verwijderen.',
    mailAction: 'Mijn account verwijderen',
    mailNote:
      'De link werkt één keer en is {hours} geldig. Er wordt niets verwijderd tot u het bevestigt op de pagina die de link opent.',
    mailIgnore: 'Hebt u dit niet aangevraagd? Negeer dan deze e-mail: uw account blijft zoals het is.',
    // Dutch leaves "uur" in the singular after a number, "1 uur" as well as "24 uur", so no plural
    // lookup is needed.
    hours: (n) => `${n} uur`,
  },
  ru: {
    formTitle: 'Удаление аккаунта Orvanta',
    formIntro:
      'Укажите адрес электронной почты вашего аккаунта Orvanta. Мы отправим на него ссылку; аккаунт будет удалён только после того, как вы откроете её и подтвердите удаление.',
    formInApp: 'Удалить аккаунт можно и в приложении, на экране профиля.',
    emailLabel: 'Электронная почта',
    sendButton: 'Отправить ссылку',
    badAddress: 'Введите правильный адрес электронной почты.',
    sentTitle: 'Проверьте почту',
    sent: 'Если этот адрес привязан к аккаунту Orvanta, мы отправили на него ссылку для удаления аккаунта. Ссылка срабатывает один раз и действует {hours}.',
    waitTitle: 'Подождите немного',
    wait: 'Запрошено слишком много писем. Попробуйте ещё раз позже.',
    confirmTitle: 'Удалить аккаунт?',
    confirmLoss:
      'Удаление нельзя отменить. Вы потеряете все баллы и историю начислений и списаний и больше не сможете войти. Ваше имя, адрес электронной почты, номер телефона, фото и способы входа будут удалены.',
    balanceLabel: 'Баллы, которые вы потеряете',
    confirmButton: 'Удалить мой аккаунт',
    confirmKeep: 'Если вы хотите сохранить аккаунт, просто закройте эту страницу.',
    doneTitle: 'Аккаунт удалён',
    done: 'Ваш аккаунт Orvanta удалён. Вы можете в любой момент снова зарегистрироваться с тем же адресом.',
    deadTitle: 'Ссылка недействительна',
    deadUnknown:
      'Эта ссылка недействительна. Воспользуйтесь ссылкой из последнего письма, которое мы вам отправили.',
    deadUsed: 'Эта ссылка уже использована. Каждая ссылка срабатывает только один раз.',
    deadExpired: 'Срок действия этой ссылки истёк.',
    deadAgain: 'Запросить новую ссылку',
    mailSubject: 'Удаление аккаунта Orvanta',
    mailHello: 'Здравствуйте, {name}!',
    mailHelloAnon: 'Здравствуйте!',
    mailIntro:
      'Мы получили запрос на удаление аккаунта Orvanta, привязанного к этому адресу электронной почты.',
    mailAction: 'Удалить мой аккаунт',
    mailNote:
      'Ссылка срабатывает один раз и действует {hours}. Ничего не будет удалено, пока вы не подтвердите удаление на открывшейся странице.',
    mailIgnore:
      'Если вы этого не запрашивали, просто проигнорируйте письмо: ваш аккаунт останется без изменений.',
    // Russian goes by the last digits: 1 and 21 are `one`, 2 to 4 and 24 are `few`, 5 to 20 are
    // `many`. So 24 gives "24 часа", but 48 gives "48 часов". Here `other` is reached by
    // fractions, as in "1.5 часа", and needs its own form.
    hours: (n) => `${n} ${plural('ru', n, { one: 'час', few: 'часа', many: 'часов', other: 'часа' })}`,
  },
};

/** The texts in `lang`, else in English. */
export function deletionTexts(lang: string): DeletionTexts {
  // The cast lets a plain string be the index, which makes the `??` meaningful to the compiler.
  // The code must match a key exactly: "de" finds German, while "de-AT", "DE" or "pt" get English.
  return (DELETION_TEXTS as Record<string, DeletionTexts>)[lang] ?? DELETION_TEXTS.en;
}
