// The texts of the interventions list: waiting-request subtitles, refund lines, the cancel dialog
// and its outcome. Pure functions of the service's records.
import { money } from '../../core/labels';
import { numFrom, textForm, textOrEmpty, type JsonObject } from '../../lib/read';

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]!;
}

/**
 * An ISO-8601 date-time as an instant. Without a zone designator the wall-clock time is the
 * device's own (the JS engines have disagreed on this, so it is built explicitly); "Z" or an offset
 * fixes it. Null when the text is not such a date-time or a field is out of range.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || '0');
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return new Date(date.getTime() - offsetMinutes * 60_000);
}

/** Fees already paid for a request: its "amount", 0 when missing or unreadable. */
export function paidAmount(request: JsonObject): number {
  return numFrom(request.amount) ?? 0;
}

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

function timeoutOutcome(onTimeout: unknown): string {
  switch (textForm(onTimeout)) {
    case 'refund':
      return 'vos frais vous seront remboursés automatiquement';
    case 'admin_review':
      return 'l’équipe VALKO prendra le relais';
    default:
      return 'la demande sera clôturée';
  }
}

/** The subtitle of a waiting-request card: what was paid, then where the search stands. */
export function waitingText(request: JsonObject): string {
  const amount = paidAmount(request);
  const first = amount > 0 ? `Frais de mise en relation réglés : ${money(amount)}` : 'Demande envoyée';
  if (request.escalated === true) return `${first}\nL’équipe VALKO prend votre demande en charge.`;
  const deadline = parseIsoDateTime(textOrEmpty(request.deadline_at));
  if (deadline === null) return `${first}\nRecherche d’un mécanicien en cours…`;
  const clock = `${twoDigits(deadline.getHours())}:${twoDigits(deadline.getMinutes())}`;
  return `${first}\nRecherche d’un mécanicien en cours. Sans réponse avant ${clock}, ${timeoutOutcome(request.on_timeout)}.`;
}

const REASONS = new Map([
  ['acceptance_timeout', 'aucun mécanicien n’a accepté à temps'],
  ['client_cancelled', 'demande annulée'],
  ['mechanic_cancelled', 'le mécanicien a dû annuler'],
  ['admin', 'décision de l’équipe VALKO'],
]);

export function refundCompleted(refund: JsonObject): boolean {
  return textForm(refund.status) === 'completed';
}

/** The subtitle of a refund card: its state and amount, then why the request ended. */
export function refundText(refund: JsonObject): string {
  const status = textForm(refund.status);
  const state =
    status === 'rejected'
      ? 'Remboursement refusé'
      : status === 'completed'
        ? 'Frais remboursés'
        : 'Remboursement des frais en cours';
  const reason = REASONS.get(textForm(refund.reason)) ?? 'demande annulée';
  return `${state} : ${money(refund.amount)}\nMotif : ${reason}`;
}

/** Wording of the cancel dialog for one request. */
export function cancelDialogTexts(request: JsonObject): { text: string; confirmLabel: string } {
  const amount = paidAmount(request);
  const paid = amount > 0;
  const refundable = request.refund_on_cancel === true && paid;
  let text = 'Aucun mécanicien ne l’a encore acceptée. ';
  if (refundable) text += `${money(amount)} de frais vous seront remboursés.`;
  else if (paid) text += `Les frais de mise en relation (${money(amount)}) ne sont pas remboursables.`;
  return { text, confirmLabel: refundable ? 'Annuler et être remboursé' : 'Annuler la demande' };
}

/** The message after a successful cancellation. */
export function cancelledMessage(result: JsonObject): string {
  if (result.refunded !== true) return 'Demande annulée.';
  return textForm(result.status) === 'completed'
    ? 'Demande annulée et frais remboursés.'
    : 'Demande annulée : le remboursement des frais est en cours.';
}
