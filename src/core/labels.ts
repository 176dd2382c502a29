// The French texts of the service's codes, and the one amount format of the app.
import { clockTime, parseIsoDateTime } from '../lib/date_time';
import { ChangeNotifier } from '../lib/notifier';
import { numFrom, textForm, textOrEmpty } from '../lib/read';
import type { BookingStatus, SupplementStatus } from './records/booking';
import type { CatalogEntry, DiagnosticCatalog } from './records/catalog';

// Every listed status has its label: the records' unions say which there are.
const statuses: ReadonlyMap<string, string> = new Map(
  Object.entries({
    pending: 'En attente',
    accepted: 'Mission acceptée',
    on_the_way: 'Mécanicien en route',
    arrived: 'Mécanicien sur place',
    in_progress: 'Intervention en cours',
    completed: 'Terminée',
    cancelled: 'Annulée',
    disputed: 'Litige en cours',
  } satisfies Record<BookingStatus, string>),
);

const supplementStatuses: ReadonlyMap<string, string> = new Map(
  Object.entries({
    proposed: 'À valider',
    accepted: 'Accepté',
    rejected: 'Refusé',
    cancelled: 'Annulé',
    payment_pending: 'Accepté',
    paid: 'Accepté',
  } satisfies Record<SupplementStatus, string>),
);

const DEFAULT_SYMPTOMS: ReadonlyMap<string, string> = new Map([
  ['engine_wont_start', 'Le moteur ne démarre pas'],
  ['battery_warning', 'Voyant batterie allumé'],
  ['engine_overheating', 'Le moteur chauffe anormalement'],
  ['engine_power_loss', 'Perte de puissance moteur'],
  ['brake_noise', 'Bruit au freinage'],
  ['steering_vibration', 'Vibrations dans le volant'],
  ['ac_not_cold', 'La climatisation ne refroidit plus'],
]);

const DEFAULT_FAULTS: ReadonlyMap<string, string> = new Map([
  ['battery_weak', 'Batterie faible ou défectueuse'],
  ['starter_fault', 'Démarreur défectueux'],
  ['alternator_issue', 'Problème de charge / alternateur'],
  ['coolant_low', 'Niveau de liquide de refroidissement faible'],
  ['thermostat_fault', 'Thermostat défectueux'],
  ['radiator_fan_fault', 'Ventilateur de radiateur défectueux'],
  ['brake_pad_worn', 'Plaquettes de frein usées'],
  ['brake_disc_worn', 'Disques de frein usés ou voilés'],
  ['air_filter_clogged', 'Filtre à air encrassé'],
  ['fuel_supply_issue', 'Problème d’alimentation en carburant'],
  ['ignition_issue', 'Problème d’allumage'],
  ['wheel_balance_issue', 'Roues mal équilibrées'],
  ['ac_refrigerant_low', 'Gaz de climatisation insuffisant'],
]);

/** Any unknown code made readable: on_hold → On hold; blank → `fallback`. */
function _readable(value: unknown, fallback: string): string {
  const text = textOrEmpty(value).trim();
  if (text === '') return fallback;
  const spaced = text.replaceAll('_', ' ');
  const first = String.fromCodePoint(spaced.codePointAt(0) ?? 0);
  return first.toUpperCase() + spaced.slice(first.length);
}

/** "12,500 FCFA": rounded half away from zero, grouped in threes; anything unreadable is 0. */
export function money(v: unknown): string {
  const whole = wholeAmount(v) ?? '0';
  const negative = whole.startsWith('-');
  const grouped = whole.replace('-', '').replace(/\B(?=(\d{3})+$)/g, ',');
  return `${negative ? '-' : ''}${grouped} FCFA`;
}

/** The whole amount `money` shows, in plain digits ("15000.00" and 15000.4 give 15000); null when unreadable. */
export function wholeAmount(v: unknown): string | null {
  const amount = numFrom(v);
  if (amount === null) return null;
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount));
  const magnitude = Math.abs(rounded);
  // Past 1e21 String() switches to exponent notation; BigInt keeps every digit.
  const digits = magnitude < 1e21 ? String(magnitude) : BigInt(magnitude).toString();
  return rounded < 0 ? `-${digits}` : digits;
}

/**
 * `money` as it is shown: a no-break space keeps the amount and "FCFA" on one line. `money` itself
 * keeps the plain space of the service's format.
 */
export function moneyShown(v: unknown): string {
  return money(v).replace(/ FCFA$/, '\u00A0FCFA');
}

const MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

/**
 * When something happened, in local time ("12 déc. 2026, 14:05"), from an ISO-8601 date-time; null
 * when the value is not one, so the caller shows no date line at all.
 */
export function dateTimeLabel(v: unknown): string | null {
  const date = typeof v === 'string' ? parseIsoDateTime(v) : null;
  if (date === null) return null;
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ${clockTime(date)}`;
}

/** A later entry with the same code changes the label at the earlier one's place. */
function tableOf(entries: readonly CatalogEntry[]): Map<string, string> {
  return new Map(entries.map((entry) => [entry.code, entry.label]));
}

/**
 * The labels of the service's codes. The symptom and fault tables start with the built-in defaults
 * and are replaced whole by the service's catalogue; listeners hear of every replacement, so views
 * that keep rendered labels (memoised list rows) follow it.
 */
export class Labels extends ChangeNotifier {
  private _symptoms = DEFAULT_SYMPTOMS;
  private _faults = DEFAULT_FAULTS;
  /** Grows on every replacement; a snapshot for useSyncExternalStore. */
  version = 0;

  /** Symptom codes in display order; replaced whole by a catalogue, never edited in place. */
  get symptoms(): ReadonlyMap<string, string> {
    return this._symptoms;
  }

  statusLabel(v: unknown): string {
    return statuses.get(textForm(v)) ?? _readable(v, '-');
  }

  supplementStatusLabel(v: unknown): string {
    return supplementStatuses.get(textForm(v)) ?? _readable(v, '-');
  }

  faultLabel(v: unknown): string {
    return this._faults.get(textForm(v)) ?? _readable(v, 'Intervention');
  }

  /** Takes the service's diagnostic catalogue; a member that yields no entry leaves its table as it was. */
  applyCatalog(catalog: DiagnosticCatalog): void {
    const faults = tableOf(catalog.faults);
    if (faults.size > 0) this._faults = faults;
    const symptoms = tableOf(catalog.symptoms);
    if (symptoms.size > 0) this._symptoms = symptoms;
    if (faults.size === 0 && symptoms.size === 0) return;
    this.version += 1;
    this.notifyListeners();
  }
}
