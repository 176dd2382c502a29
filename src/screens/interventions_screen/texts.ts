// The texts of the interventions list: waiting-request subtitles, refund lines, the cancel dialog
// and its outcome. Pure functions of the service's records.
import { moneyShown } from '../../core/labels';
import { clockTime, parseIsoDateTime } from '../../lib/date_time';
import { numFrom, textForm, textOrEmpty, type JsonObject } from '../../lib/read';

export { parseIsoDateTime };

/** Fees already paid for a request: its "amount", 0 when missing or unreadable. */
export function paidAmount(request: JsonObject): number {
  return numFrom(request.amount) ?? 0;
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
  const first = amount > 0 ? `Frais de mise en relation réglés : ${moneyShown(amount)}` : 'Demande envoyée';
  if (request.escalated === true) return `${first}\nL’équipe VALKO prend votre demande en charge.`;
  const deadline = parseIsoDateTime(textOrEmpty(request.deadline_at));
  if (deadline === null) return `${first}\nRecherche d’un mécanicien en cours…`;
  const clock = clockTime(deadline);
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
  return `${state} : ${moneyShown(refund.amount)}\nMotif : ${reason}`;
}

/** Wording of the cancel dialog for one request. */
export function cancelDialogTexts(request: JsonObject): { text: string; confirmLabel: string } {
  const amount = paidAmount(request);
  const paid = amount > 0;
  const refundable = request.refund_on_cancel === true && paid;
  let text = 'Aucun mécanicien ne l’a encore acceptée. ';
  if (refundable) text += `${moneyShown(amount)} de frais vous seront remboursés.`;
  else if (paid) text += `Les frais de mise en relation (${moneyShown(amount)}) ne sont pas remboursables.`;
  return { text, confirmLabel: refundable ? 'Annuler et être remboursé' : 'Annuler la demande' };
}

/** The message after a successful cancellation. */
export function cancelledMessage(result: JsonObject): string {
  if (result.refunded !== true) return 'Demande annulée.';
  return textForm(result.status) === 'completed'
    ? 'Demande annulée et frais remboursés.'
    : 'Demande annulée : le remboursement des frais est en cours.';
}
