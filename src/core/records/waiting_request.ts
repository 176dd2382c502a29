// Paid requests still waiting for a mechanic, the refunds of those that ended without one, and the
// answer to a cancellation.
import { intFrom, type JsonObject, numFrom, textForm, textOrEmpty } from '../../lib/read';
import { codeOf, dateTextOf, statusTextOf, type Unlisted } from './fields';

/** Where a refund of the fees stands; any other status reads as one still in progress. */
export type RefundStatus = 'pending' | 'completed' | 'rejected';

export type WaitingRequest = {
  id: number | null;
  faultCode: string | null;
  /** The fees already paid. */
  amount: number | null;
  escalated: boolean;
  deadlineText: string;
  /** The text form of "on_timeout". */
  onTimeout: string;
  canCancel: boolean;
  refundOnCancel: boolean;
  createdAt: string | null;
};

export function decodeWaitingRequest(record: JsonObject): WaitingRequest {
  return {
    id: intFrom(record.id),
    faultCode: codeOf(record.fault_code),
    amount: numFrom(record.amount),
    escalated: record.escalated === true,
    deadlineText: textOrEmpty(record.deadline_at),
    onTimeout: textForm(record.on_timeout),
    canCancel: record.can_cancel === true,
    refundOnCancel: record.refund_on_cancel === true,
    createdAt: dateTextOf(record.created_at),
  };
}

export type Refund = {
  faultCode: string | null;
  /** The text forms of "status" and "reason". */
  status: RefundStatus | Unlisted;
  reason: string;
  amount: number | null;
  createdAt: string | null;
};

export function decodeRefund(record: JsonObject): Refund {
  return {
    faultCode: codeOf(record.fault_code),
    status: statusTextOf<RefundStatus>(record.status),
    reason: textForm(record.reason),
    amount: numFrom(record.amount),
    createdAt: dateTextOf(record.created_at),
  };
}

/** `status` is the refund's when the request was refunded. */
export type CancelOutcome = { refunded: boolean; status: RefundStatus | Unlisted };

export function decodeCancelOutcome(record: JsonObject): CancelOutcome {
  return { refunded: record.refunded === true, status: statusTextOf<RefundStatus>(record.status) };
}
