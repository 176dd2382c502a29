// The pre-diagnosis engine: walks a symptom's decision tree and prices the fault it ends on.
import type { Db } from './db';
import {
  type Conclusion,
  DECISION_TREES,
  type QuestionNode,
  TRIAGE_DEFAULT_CATEGORY,
  TRIAGE_RULES,
} from './fixtures';
import { faultPricing, type QuoteRow, readDocument } from './store';

export function questionJson(node: QuestionNode) {
  return {
    id: node.id,
    text: node.text,
    options: node.options.map((o) => ({ code: o.code, label: o.label })),
  };
}

/** The first question of a symptom, or null when the engine cannot conclude on it. */
export function firstQuestion(symptom: string): QuestionNode | null {
  const tree = DECISION_TREES[symptom];
  if (!tree || tree.start === null) return null;
  return tree.nodes[tree.start] ?? null;
}

export function questionNode(symptom: string, id: string): QuestionNode | null {
  return DECISION_TREES[symptom]?.nodes[id] ?? null;
}

/** Where an option leads: another question, or a conclusion. */
export function follow(
  symptom: string,
  node: QuestionNode,
  answer: string,
): QuestionNode | Conclusion | null {
  const option = node.options.find((o) => o.code === answer);
  if (!option) return null;
  if (typeof option.next === 'string') return questionNode(symptom, option.next);
  return option.next;
}

export function declarationFee(db: Db): number {
  const fee = readDocument(db, 'billing').declaration_fee_amount;
  return typeof fee === 'number' && Number.isFinite(fee) && fee > 0 ? Math.round(fee) : 0;
}

/** The quote for a concluded fault; the platform's fees are waived for some faults. */
export function priceQuote(db: Db, fault: string) {
  const pricing = faultPricing(db, fault);
  const estimate = pricing?.estimated_service_amount ?? 0;
  const waived = pricing?.fees_waived === 1;
  const declaration = waived ? 0 : declarationFee(db);
  const handling = waived ? 0 : (pricing?.handling_fee ?? 0);
  return { estimate, declaration, handling, amount: declaration + handling };
}

export function quoteJson(q: QuoteRow) {
  const onSite = q.to_confirm_on_site === 1;
  return {
    quote_id: q.id,
    case_id: q.case_id,
    fault_code: q.fault_code,
    to_confirm_on_site: onSite,
    ...(onSite ? {} : { confidence: q.confidence }),
    estimated_service_amount: q.estimated_service_amount,
    amount: q.amount,
    declaration_fee: q.declaration_fee,
    handling_fee: q.handling_fee,
    currency: 'XOF',
    status: q.status,
  };
}

function plain(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[’'`]/g, ' ')
    .replace(/\s+/g, ' ');
}

/** Heavy-truck triage from keywords of the description: safety alerts and a proposed category. */
export function triage(description: string) {
  const text = plain(description);
  const matched = TRIAGE_RULES.filter((rule) => rule.keywords.some((k) => text.includes(k)));
  const alerts = matched.filter((r) => r.urgent).map((r) => r.alert);
  const urgent = alerts.length > 0;
  const category = matched[0]?.category ?? TRIAGE_DEFAULT_CATEGORY;
  return {
    urgent,
    alerts,
    message: urgent
      ? 'Immobilisez le véhicule en sécurité : un technicien VALKO vous rappelle en priorité.'
      : 'Qualification humaine nécessaire : un technicien VALKO vous contactera pour préciser la panne.',
    category: { code: category.code, label: category.label },
  };
}
