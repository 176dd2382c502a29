// The declaration page's state: the form, where the pre-diagnosis stands, and the heavy-truck
// request. One reducer so that each service answer moves the page in one step.
import type { DiagnosticStep, Question, Quote } from '../../core/records/diagnostic';
import type { Triage, TruckRequest } from '../../core/records/heavy_truck';
import type { Vehicle } from '../../core/records/vehicle';

/** Where the pre-diagnosis stands. */
export type Diagnosis =
  | { readonly phase: 'choosing' }
  | {
      readonly phase: 'question';
      readonly caseId: number | null;
      readonly question: Question;
      /** A quote may come with a further question. */
      readonly quote: Quote | null;
      readonly outcome: string | null;
    }
  | {
      readonly phase: 'quote';
      readonly caseId: number | null;
      readonly quote: Quote;
      readonly outcome: string | null;
    }
  | { readonly phase: 'insufficient'; readonly caseId: number | null };

/** The heavy-truck section's answers, while the switch is on. */
export type TruckFlow = { readonly triage: Triage | null; readonly requestId: number | null };

/** The one position request of the page, made once the vehicles are known. */
export type Locating = 'before' | 'asking' | 'done';

export type FlowState = {
  /** True while a request of the page runs. */
  readonly busy: boolean;
  readonly locating: Locating;
  readonly vehicleId: number | null;
  readonly symptom: string;
  readonly description: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly diagnosis: Diagnosis;
  /** The answer to the last answer was lost and the case moved on without the page: start again. */
  readonly restartOffered: boolean;
  /** The pay button's progress while the payment providers load. */
  readonly listingProviders: boolean;
  readonly truck: TruckFlow | null;
  /** Counts every switch change and every edit of the heavy-truck text. */
  readonly truckRun: number;
};

export type FlowAction =
  | { readonly type: 'busy'; readonly busy: boolean }
  | { readonly type: 'symptoms'; readonly table: ReadonlyMap<string, string> }
  | { readonly type: 'vehicles'; readonly vehicles: readonly Vehicle[] }
  | { readonly type: 'locating'; readonly locating: Locating }
  | { readonly type: 'located'; readonly latitude: number; readonly longitude: number }
  | { readonly type: 'restored'; readonly text: string }
  | { readonly type: 'answerLost' }
  | { readonly type: 'vehicle'; readonly id: number | null }
  | { readonly type: 'symptom'; readonly code: string }
  | { readonly type: 'describe'; readonly text: string }
  | { readonly type: 'heavyTruck'; readonly on: boolean }
  | { readonly type: 'started'; readonly step: DiagnosticStep }
  | { readonly type: 'answered'; readonly step: DiagnosticStep }
  | { readonly type: 'listingProviders'; readonly listing: boolean }
  | { readonly type: 'outcome'; readonly outcome: string }
  | { readonly type: 'triaged'; readonly run: number; readonly triage: Triage }
  | { readonly type: 'truckRequested'; readonly request: TruckRequest };

export const initialFlow: FlowState = {
  busy: false,
  locating: 'before',
  vehicleId: null,
  symptom: 'engine_wont_start',
  description: '',
  latitude: null,
  longitude: null,
  diagnosis: { phase: 'choosing' },
  restartOffered: false,
  listingProviders: false,
  truck: null,
  truckRun: 0,
};

export function caseIdOf(diagnosis: Diagnosis): number | null {
  return diagnosis.phase === 'choosing' ? null : diagnosis.caseId;
}

export function questionOf(diagnosis: Diagnosis): Question | null {
  return diagnosis.phase === 'question' ? diagnosis.question : null;
}

export function quoteOf(diagnosis: Diagnosis): Quote | null {
  return diagnosis.phase === 'question' || diagnosis.phase === 'quote' ? diagnosis.quote : null;
}

export function outcomeOf(diagnosis: Diagnosis): string | null {
  return diagnosis.phase === 'question' || diagnosis.phase === 'quote' ? diagnosis.outcome : null;
}

/** The form can change until the service has opened a case. */
export function isLocked(state: FlowState): boolean {
  return caseIdOf(state.diagnosis) !== null;
}

/** The only vehicle's id when there is exactly one, else `current`. */
function preselected(list: readonly Vehicle[], current: number | null): number | null {
  return list.length === 1 ? (list[0]?.id ?? null) : current;
}

function diagnosisAfter(
  caseId: number | null,
  question: Question | null,
  quote: Quote | null,
  outcome: string | null,
): Diagnosis {
  if (question !== null) return { phase: 'question', caseId, question, quote, outcome };
  if (quote !== null) return { phase: 'quote', caseId, quote, outcome };
  return { phase: 'insufficient', caseId };
}

/** A triage or a registered request describes the text and the mode it was made for. */
function truckCleared(state: FlowState, on: boolean): Pick<FlowState, 'truck' | 'truckRun'> {
  return { truck: on ? { triage: null, requestId: null } : null, truckRun: state.truckRun + 1 };
}

export function flowReducer(state: FlowState, action: FlowAction): FlowState {
  switch (action.type) {
    case 'busy':
      return { ...state, busy: action.busy };
    case 'symptoms': {
      // The catalogue may have replaced the table the default code came from.
      const first = action.table.keys().next();
      if (isLocked(state) || first.done || action.table.has(state.symptom)) return state;
      return { ...state, symptom: first.value };
    }
    case 'vehicles':
      // A list read again while a case is open changes nothing of the case.
      if (isLocked(state)) return state;
      return { ...state, vehicleId: preselected(action.vehicles, state.vehicleId) };
    case 'locating':
      return { ...state, locating: action.locating };
    case 'restored':
      // What the user typed meanwhile wins over the kept draft.
      return state.description === '' ? { ...state, description: action.text } : state;
    case 'answerLost':
      return { ...state, diagnosis: { phase: 'choosing' }, restartOffered: true };
    case 'located':
      return { ...state, latitude: action.latitude, longitude: action.longitude };
    case 'vehicle':
      return isLocked(state) ? state : { ...state, vehicleId: action.id };
    case 'symptom':
      return isLocked(state) ? state : { ...state, symptom: action.code };
    case 'describe':
      if (state.truck === null) return { ...state, description: action.text };
      return { ...state, description: action.text, ...truckCleared(state, true) };
    case 'heavyTruck':
      return isLocked(state) ? state : { ...state, ...truckCleared(state, action.on) };
    case 'started': {
      const { step } = action;
      // No quote exists before a case is open, so none is carried over.
      return {
        ...state,
        diagnosis: diagnosisAfter(step.caseId, step.nextQuestion, null, null),
        restartOffered: false,
      };
    }
    case 'answered': {
      const { diagnosis } = state;
      const quote = action.step.quote ?? quoteOf(diagnosis);
      const next = diagnosisAfter(caseIdOf(diagnosis), action.step.nextQuestion, quote, outcomeOf(diagnosis));
      return { ...state, diagnosis: next };
    }
    case 'listingProviders':
      return { ...state, listingProviders: action.listing };
    case 'outcome': {
      const { diagnosis } = state;
      if (diagnosis.phase !== 'question' && diagnosis.phase !== 'quote') return state;
      return { ...state, diagnosis: { ...diagnosis, outcome: action.outcome } };
    }
    case 'triaged':
      // Switched or edited meanwhile: this triage describes a section that is gone.
      if (state.truck === null || action.run !== state.truckRun) return state;
      return { ...state, truck: { ...state.truck, triage: action.triage } };
    case 'truckRequested':
      if (state.truck === null) return state;
      return { ...state, truck: { triage: action.request.triage, requestId: action.request.requestId } };
  }
}
