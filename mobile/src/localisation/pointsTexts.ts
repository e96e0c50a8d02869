import { ownTexts } from './ownTexts';

// What the points flows tell the guest beyond the catalogue: the back-end's refusals in the guest's words,
// where a redemption code is kept, and the punctuation that joins the catalogue's sentences.
const en = {
  receiptAlreadyClaimed: 'Points have already been collected for this receipt.',
  noPointsEarned: 'This bill is too small to earn points.',
  codeKept: 'You can find this code again in the redemption history on the Points screen.',
  /** Joins a clause that has no full stop of its own to the next one. */
  comma: ',',
  /** Ends a sentence that has no full stop of its own. */
  fullStop: '.',
} as const;

export const POINTS_TEXTS = ownTexts({
  en,
  ar: {
    receiptAlreadyClaimed: 'تم جمع النقاط لهذا الإيصال من قبل.',
    noPointsEarned: 'قيمة هذه الفاتورة أقل من أن تمنحك نقاطًا.',
    codeKept: 'تجد هذا الرمز مرة أخرى في سجل الاستبدال على شاشة النقاط.',
    comma: '،',
    fullStop: '.',
  },
  de: {
    receiptAlreadyClaimed: 'Für diesen Beleg wurden bereits Punkte gesammelt.',
    noPointsEarned: 'Für diese Rechnung gibt es noch keine Punkte, der Betrag ist zu klein.',
    codeKept: 'Sie finden diesen Code jederzeit im Einlöseverlauf auf der Punkte-Seite.',
    comma: ',',
    fullStop: '.',
  },
  es: {
    receiptAlreadyClaimed: 'Ya se han acumulado puntos con este recibo.',
    noPointsEarned: 'El importe de esta cuenta es demasiado bajo para acumular puntos.',
    codeKept: 'Encontrará este código de nuevo en el historial de redenciones de la pantalla Puntos.',
    comma: ',',
    fullStop: '.',
  },
  fr: {
    receiptAlreadyClaimed: 'Des points ont déjà été cumulés pour ce reçu.',
    noPointsEarned: 'Le montant de cette addition est trop faible pour cumuler des points.',
    codeKept: 'Vous retrouverez ce code dans l’historique des échanges de l’écran Points.',
    comma: ',',
    fullStop: '.',
  },
  nl: {
    receiptAlreadyClaimed: 'Voor deze bon zijn al punten gespaard.',
    noPointsEarned: 'Het bedrag van deze rekening is te laag om punten te sparen.',
    codeKept: 'U vindt deze code terug in de inwisselgeschiedenis op het scherm Punten.',
    comma: ',',
    fullStop: '.',
  },
  ru: {
    receiptAlreadyClaimed: 'Баллы за этот чек уже начислены.',
    noPointsEarned: 'Сумма этого счёта слишком мала для начисления баллов.',
    codeKept: 'Этот код всегда можно найти в истории обменов на экране «Баллы».',
    comma: ',',
    fullStop: '.',
  },
});
