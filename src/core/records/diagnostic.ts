// Steps of the guided pre-diagnosis: the question asked next and the quote that ends it.
import {
  intFrom,
  isPresent,
  listUnder,
  member,
  numFrom,
  objectsOf,
  textForm,
  textOrEmpty,
} from '../../lib/read';
import { decodedUnder, textOrNull } from './fields';

export type AnswerOption = {
  /** Sent back unchanged as the answer, whatever its JSON type. */
  readonly code: unknown;
  /** "label", else the code, as text. */
  readonly label: string;
};

export type Question = {
  /** Text form of "id", as the answer request sends it. */
  readonly id: string;
  readonly text: string;
  readonly options: readonly AnswerOption[];
};

export type Quote = {
  readonly quoteId: number | null;
  /** Text forms of the amounts, null when absent, as the amount format reads them. */
  readonly amount: string | null;
  readonly estimatedServiceAmount: string | null;
  readonly declarationFee: string | null;
  readonly handlingFee: string | null;
  /** The platform fees to pay ("amount"); 0 without a readable amount. */
  readonly fees: number;
  /** The handling part of the fees; 0 likewise. */
  readonly handling: number;
  /** "85 %", or null when unreadable. */
  readonly confidence: string | null;
  readonly faultCode: string | null;
  readonly toConfirmOnSite: boolean;
};

export type DiagnosticStep = {
  readonly caseId: number | null;
  readonly insufficient: boolean;
  readonly nextQuestion: Question | null;
  readonly quote: Quote | null;
};

export function decodeQuestion(record: unknown): Question {
  return {
    id: textForm(member(record, 'id')),
    text: textOrEmpty(member(record, 'text')),
    options: objectsOf(listUnder(record, 'options')).map((option) => ({
      code: option.code,
      label: isPresent(option.label) ? textForm(option.label) : textOrEmpty(option.code),
    })),
  };
}

/** "85 %": a value up to 1 is a fraction, a larger one already a percentage; null when unreadable. */
export function confidenceOf(confidence: unknown): string | null {
  const value = numFrom(confidence);
  if (value === null) return null;
  // 0.845 * 100 is 84.49999999999999 in binary; round away that noise before rounding to a whole.
  const percent = Number((value <= 1 ? value * 100 : value).toPrecision(12));
  // A fraction near the largest number overflows once turned into a percentage.
  if (!Number.isFinite(percent)) return null;
  const whole = Math.sign(percent) * Math.round(Math.abs(percent));
  return `${whole} %`;
}

export function decodeQuote(record: unknown): Quote {
  const amount = member(record, 'amount');
  const handlingFee = member(record, 'handling_fee');
  return {
    quoteId: intFrom(member(record, 'quote_id')),
    amount: textOrNull(amount),
    estimatedServiceAmount: textOrNull(member(record, 'estimated_service_amount')),
    declarationFee: textOrNull(member(record, 'declaration_fee')),
    handlingFee: textOrNull(handlingFee),
    fees: numFrom(amount) ?? 0,
    handling: numFrom(handlingFee) ?? 0,
    confidence: confidenceOf(member(record, 'confidence')),
    faultCode: textOrNull(member(record, 'fault_code')),
    toConfirmOnSite: member(record, 'to_confirm_on_site') === true,
  };
}

/** A start or answer step: the next question, or the quote, or neither. */
export function decodeDiagnosticStep(record: unknown): DiagnosticStep {
  return {
    caseId: intFrom(member(record, 'case_id')),
    insufficient: member(record, 'status') === 'insufficient',
    nextQuestion: decodedUnder(record, 'next_question', decodeQuestion),
    quote: decodedUnder(record, 'valko_quote', decodeQuote),
  };
}
