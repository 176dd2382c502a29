// The texts of the interventions list: waiting-request subtitles, refund lines, the cancel dialog
// and its outcome. Pure functions of the decoded records.
import { moneyShown } from '../../core/labels';
import type { CancelOutcome, Refund, WaitingRequest } from '../../core/records/waiting_request';
import { clockTime, parseIsoDateTime } from '../../lib/date_time';

export { parseIsoDateTime };

/** Fees already paid for a request: its "amount", 0 when missing or unreadable. */
export function paidAmount(request: WaitingRequest): number {
  return request.amount ?? 0;
}

function timeoutOutcome(onTimeout: string): string {
  switch (onTimeout) {
    case 'refund':
      return 'vos frais vous seront remboursés automatiquement';
    case 'admin_review':
      return 'l’équipe VALKO prendra le relais';
    default:
      return 'la demande sera clôturée';
  }
}

/** The subtitle of a waiting-request card: what was paid, then where the search stands. */
export function waitingText(request: WaitingRequest): string {
  const amount = paidAmount(request);
  const first = amount > 0 ? `Frais de mise en relation réglés : ${moneyShown(amount)}` : 'Demande envoyée';
  if (request.escalated) return `${first}\nL’équipe VALKO prend votre demande en charge.`;
  const deadline = parseIsoDateTime(request.deadlineText);
  if (deadline === null) return `${first}\nRecherche d’un mécanicien en cours…`;
  const clock = clockTime(deadline);
  return `${first}\nRecherche d’un mécanicien en cours. Sans réponse avant ${clock}, ${timeoutOutcome(request.onTimeout)}.`;
}

const REASONS = new Map([
  ['acceptance_timeout', 'aucun mécanicien n’a accepté à temps'],
  ['client_cancelled', 'demande annulée'],
  ['mechanic_cancelled', 'le mécanicien a dû annuler'],
  ['admin', 'décision de l’équipe VALKO'],
]);

export function refundCompleted(refund: Refund): boolean {
  return refund.status === 'completed';
}

/** The subtitle of a refund card: its state and amount, then why the request ended. */
export function refundText(refund: Refund): string {
  const status = refund.status;
  const state =
    status === 'rejected'
      ? 'Remboursement refusé'
      : status === 'completed'
        ? 'Frais remboursés'
        : 'Remboursement des frais en cours';
  const reason = REASONS.get(refund.reason) ?? 'demande annulée';
  return `${state} : ${moneyShown(refund.amount)}\nMotif : ${reason}`;
}

/** Wording of the cancel dialog for one request. */
export function cancelDialogTexts(request: WaitingRequest): { text: string; confirmLabel: string } {
  const amount = paidAmount(request);
  const paid = amount > 0;
  const refundable = request.refundOnCancel && paid;
  let text = 'Aucun mécanicien ne l’a encore acceptée. ';
  if (refundable) text += `${moneyShown(amount)} de frais vous seront remboursés.`;
  else if (paid) text += `Les frais de mise en relation (${moneyShown(amount)}) ne sont pas remboursables.`;
  return { text, confirmLabel: refundable ? 'Annuler et être remboursé' : 'Annuler la demande' };
}

/** The message after a successful cancellation. */
export function cancelledMessage(result: CancelOutcome): string {
  if (!result.refunded) return 'Demande annulée.';
  return result.status === 'completed'
    ? 'Demande annulée et frais remboursés.'
    : 'Demande annulée : le remboursement des frais est en cours.';
}
