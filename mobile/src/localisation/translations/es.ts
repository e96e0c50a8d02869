/*
 * Supplies the Spanish side of the app's texts: the imported catalogue together with the small
 * tables for accessible names, account, history, points, recovery and redemption codes. Regional
 * codes are served from here too, so a phone set to es-MX reads "Atrás" for back once the language
 * has loaded, and "Back" until then. The tables are plain data; choosing the language, falling
 * back to English and filling the slots all happen in the lookups of ownTexts.
 */
import { es as catalogue } from '../catalogue/es';
import { type LanguageTexts } from './types';

/**
 * "Cuenta" has two meanings here: the guest's account in the account table and the
 * restaurant-style bill in the points table, so a change of wording has to be made table by table.
 * The two decimals texts belong together: a limit of 2 fills amountTooPrecise, while a limit of 0
 * picks amountWholeUnits, which therefore has no slot. Slots may move within a sentence but must
 * keep their English names. The satisfies clause checks the object against LanguageTexts while
 * leaving it its own precise type, so a mistake shows up here and not where the texts are read.
 */
export const es = {
  catalogue,
  tables: {
    accessibilityLabels: {
      back: 'Atrás',
      previousPicture: 'Imagen anterior',
      nextPicture: 'Imagen siguiente',
      pictureOf: 'Imagen de {{name}}',
      coverPicture: '{{name}}, imagen {{number}} de {{count}}',
      signInWithApple: 'Iniciar sesión con Apple',
      continueWithFacebook: 'Continuar con Facebook',
      signInWithGoogle: 'Iniciar sesión con Google',
      signOut: 'Cerrar sesión',
      changeProfilePicture: 'Cambiar la foto de perfil',
      logo: 'Logotipo de Orvanta',
      closeSheet: 'Cerrar',
      closeMessage: 'Cerrar el mensaje',
      dealSlide: 'Oferta {{number}} de {{count}}',
      discountCode: 'Código de descuento',
    },
    account: {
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
    history: { empty: 'Todavía no hay movimientos' },
    points: {
      receiptAlreadyClaimed: 'Ya se han acumulado puntos con este recibo.',
      noPointsEarned: 'El importe de esta cuenta es demasiado bajo para acumular puntos.',
      receiptNumberMissing: 'Introduzca el número de recibo.',
      amountMissing: 'Introduzca el importe de la cuenta.',
      amountMalformed:
        'Introduzca el importe de la cuenta como un número, por ejemplo 399,50, sin espacios ni separadores de miles.',
      amountTooPrecise: 'El importe de la cuenta admite como máximo {{decimals}} decimales.',
      amountWholeUnits: 'Introduzca el importe de la cuenta sin decimales: esta moneda no los usa.',
      amountNotPositive: 'El importe de la cuenta debe ser mayor que cero.',
      amountTooLarge: 'El importe de la cuenta no puede superar {{amount}}.',
      amountBelowOne:
        'Con puntos solo se pagan unidades enteras de la cuenta: el importe debe ser al menos 1.',
      venueNotFound: 'Este establecimiento ya no está disponible.',
      venueWithoutPoints: 'Este establecimiento ya no participa en el programa de puntos.',
      codeKept: 'Encontrará este código de nuevo en el historial de redenciones de la pantalla Puntos.',
      comma: ',',
      fullStop: '.',
    },
    recovery: {
      title: 'Algo salió mal',
      message: 'No se pudo mostrar esta página. Su cuenta y sus puntos están a salvo.',
      backHome: 'Volver a la pantalla de inicio',
      backToLogin: 'Volver a la pantalla de inicio de sesión',
    },
    redemptionCode: { shown: 'Código {{code}}', heard: 'Código de canje {{code}}' },
  },
} satisfies LanguageTexts;
