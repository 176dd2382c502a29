// Reference data of the sandbox: the diagnostic catalogue with its pricing, the pre-diagnosis
// decision trees, payment providers, the default documents and the heavy-truck triage rules.

export type FaultFixture = {
  /**
   * Join key between the catalogue and the decision trees: a conclusion carries this code, and
   * `priceQuote` looks the pricing up by it.
   */
  code: string;
  label: string;
  /**
   * Shown to the client as an estimate only. `priceQuote` returns it beside `amount` but never
   * adds it in, because `amount` is the declaration fee plus the handling fee.
   */
  estimatedServiceAmount: number;
  /**
   * Added to the declaration fee unless the fees are waived. With a declaration fee of 1000, a
   * fault priced like starter_fault gives 1000 + 1500 = 2500. One priced like coolant_low still
   * costs 1000, since a zero handling fee is not a waiver, whereas battery_weak costs 0.
   */
  handlingFee: number;
  /** The platform waives every fee for this fault: the quote is free. */
  feesWaived: boolean;
  /** What the mechanic adds once on site. */
  supplementAmount: number;
};

/**
 * Each fault code that a decision tree concludes on needs an entry here. For a code without
 * pricing, `priceQuote` does not fail: it falls back to an estimate and handling fee of 0 and
 * still charges the declaration fee, so a misspelt code would yield a plausible but wrong quote.
 */
export const FAULTS: FaultFixture[] = [
  {
    code: 'battery_weak',
    label: 'Batterie faible ou défectueuse',
    estimatedServiceAmount: 35000,
    handlingFee: 0,
    feesWaived: true,
    supplementAmount: 5000,
  },
  {
    code: 'starter_fault',
    label: 'Démarreur défectueux',
    estimatedServiceAmount: 60000,
    handlingFee: 1500,
    feesWaived: false,
    supplementAmount: 12000,
  },
  {
    code: 'alternator_issue',
    label: 'Problème de charge / alternateur',
    estimatedServiceAmount: 75000,
    handlingFee: 1500,
    feesWaived: false,
    supplementAmount: 15000,
  },
  {
    code: 'coolant_low',
    label: 'Niveau de liquide de refroidissement faible',
    estimatedServiceAmount: 8000,
    handlingFee: 0,
    feesWaived: false,
    supplementAmount: 3000,
  },
  {
    code: 'thermostat_fault',
    label: 'Thermostat défectueux',
    estimatedServiceAmount: 30000,
    handlingFee: 500,
    feesWaived: false,
    supplementAmount: 8000,
  },
  {
    code: 'radiator_fan_fault',
    label: 'Ventilateur de radiateur défectueux',
    estimatedServiceAmount: 45000,
    handlingFee: 1000,
    feesWaived: false,
    supplementAmount: 10000,
  },
  {
    code: 'brake_pad_worn',
    label: 'Plaquettes de frein usées',
    estimatedServiceAmount: 25000,
    handlingFee: 0,
    feesWaived: false,
    supplementAmount: 6000,
  },
  {
    code: 'brake_disc_worn',
    label: 'Disques de frein usés ou voilés',
    estimatedServiceAmount: 55000,
    handlingFee: 1500,
    feesWaived: false,
    supplementAmount: 12500,
  },
  {
    code: 'air_filter_clogged',
    label: 'Filtre à air encrassé',
    estimatedServiceAmount: 10000,
    handlingFee: 0,
    feesWaived: false,
    supplementAmount: 2500,
  },
  {
    code: 'fuel_supply_issue',
    label: 'Problème d’alimentation en carburant',
    estimatedServiceAmount: 40000,
    handlingFee: 1000,
    feesWaived: false,
    supplementAmount: 9000,
  },
  {
    code: 'ignition_issue',
    label: 'Problème d’allumage',
    estimatedServiceAmount: 30000,
    handlingFee: 1000,
    feesWaived: false,
    supplementAmount: 7500,
  },
  {
    code: 'wheel_balance_issue',
    label: 'Roues mal équilibrées',
    estimatedServiceAmount: 12000,
    handlingFee: 0,
    feesWaived: false,
    supplementAmount: 4000,
  },
  {
    code: 'ac_refrigerant_low',
    label: 'Gaz de climatisation insuffisant',
    estimatedServiceAmount: 20000,
    handlingFee: 500,
    feesWaived: false,
    supplementAmount: 5000,
  },
];

/**
 * Each code is also a key of DECISION_TREES. `firstQuestion` answers null both for a code with no
 * tree and for a tree whose start is null, so a symptom added here without a tree is treated as
 * one the engine cannot conclude on.
 */
export const SYMPTOMS: { code: string; label: string }[] = [
  { code: 'engine_wont_start', label: 'Le moteur ne démarre pas' },
  { code: 'battery_warning', label: 'Voyant batterie allumé' },
  { code: 'engine_overheating', label: 'Le moteur chauffe anormalement' },
  { code: 'engine_power_loss', label: 'Perte de puissance moteur' },
  { code: 'brake_noise', label: 'Bruit au freinage' },
  { code: 'steering_vibration', label: 'Vibrations dans le volant' },
  { code: 'ac_not_cold', label: 'La climatisation ne refroidit plus' },
];

// Pre-diagnosis engine. A question node leads, per option, to another node; a conclusion is a
// fault with either a confidence (0…1) or an on-site confirmation, or "insufficient".

export type Conclusion =
  | { kind: 'fault'; fault: string; confidence: number }
  | { kind: 'fault'; fault: string; confirmOnSite: true }
  | { kind: 'insufficient' };

/**
 * `questionJson` copies only the id, the text and each option's code and label. The `next` targets
 * therefore stay on the server, and the client learns where an answer leads only after `follow`
 * has resolved it.
 */
export type QuestionNode = {
  /**
   * Must equal the key the node is stored under. Clients receive this id, while `questionNode`
   * looks nodes up by key, so a mismatch would hand out an id that cannot be found again.
   */
  id: string;
  text: string;
  /**
   * `follow` tells the two forms of `next` apart by type: a string is the id of a node in the same
   * symptom's tree, an object is a conclusion and ends the walk. A string naming no node gives
   * null, the same result as an unknown answer code. Option codes must be unique within a node,
   * because the first match wins.
   */
  options: { code: string; label: string; next: string | Conclusion }[];
};

/**
 * A null start marks a symptom that is known but has no questions. Otherwise start must be a key
 * of `nodes`, or `firstQuestion` returns null as well.
 */
export type DecisionTree = { start: string | null; nodes: Record<string, QuestionNode> };

/**
 * These helpers are constants used while DECISION_TREES is being built, so they have to stay above
 * it: a `const` cannot be read before its declaration has run.
 */
const fault = (code: string, confidence: number): Conclusion => ({ kind: 'fault', fault: code, confidence });
/**
 * Carries no confidence at all, rather than a low one. `quoteJson` likewise leaves the confidence
 * field out of a quote that is to be confirmed on site.
 */
const onSite = (code: string): Conclusion => ({ kind: 'fault', fault: code, confirmOnSite: true });
const insufficient: Conclusion = { kind: 'insufficient' };

/**
 * Example walk for engine_wont_start: "cranks" at ews_key leads to ews_fuel, "yes" there leads to
 * ews_smell, and "yes" again concludes on ignition_issue with on-site confirmation. Answering "no"
 * at ews_fuel ends one step earlier, on fuel_supply_issue at 0.6. No option leads back to an
 * earlier node, so each walk ends; keep it that way when adding nodes, since `follow` does not
 * detect loops.
 */
export const DECISION_TREES: Record<string, DecisionTree> = {
  engine_wont_start: {
    start: 'ews_key',
    nodes: {
      ews_key: {
        id: 'ews_key',
        text: 'Que se passe-t-il quand vous tournez la clé ?',
        options: [
          { code: 'nothing', label: 'Rien, ou des clics rapides', next: 'ews_lights' },
          { code: 'cranks', label: 'Le moteur tourne mais ne démarre pas', next: 'ews_fuel' },
        ],
      },
      ews_lights: {
        id: 'ews_lights',
        text: 'Les voyants du tableau de bord s’allument-ils ?',
        options: [
          { code: 'weak', label: 'Faiblement, ou pas du tout', next: fault('battery_weak', 0.85) },
          { code: 'normal', label: 'Normalement', next: fault('starter_fault', 0.7) },
        ],
      },
      ews_fuel: {
        id: 'ews_fuel',
        text: 'Le réservoir contient-il du carburant ?',
        options: [
          { code: 'yes', label: 'Oui', next: 'ews_smell' },
          { code: 'no', label: 'Non, ou je ne sais pas', next: fault('fuel_supply_issue', 0.6) },
        ],
      },
      ews_smell: {
        id: 'ews_smell',
        text: 'Sentez-vous une odeur de carburant après plusieurs essais ?',
        options: [
          { code: 'yes', label: 'Oui', next: onSite('ignition_issue') },
          { code: 'no', label: 'Non', next: fault('fuel_supply_issue', 0.55) },
        ],
      },
    },
  },
  battery_warning: {
    start: 'bw_running',
    nodes: {
      bw_running: {
        id: 'bw_running',
        text: 'Le voyant reste-t-il allumé moteur tournant ?',
        options: [
          { code: 'always', label: 'Oui, en permanence', next: fault('alternator_issue', 0.8) },
          { code: 'start_only', label: 'Seulement au démarrage', next: fault('battery_weak', 0.6) },
        ],
      },
    },
  },
  engine_overheating: {
    start: 'eo_coolant',
    nodes: {
      eo_coolant: {
        id: 'eo_coolant',
        text: 'Le niveau du liquide de refroidissement est-il sous le minimum ?',
        options: [
          { code: 'low', label: 'Oui, il est bas', next: fault('coolant_low', 0.9) },
          { code: 'ok', label: 'Non, il est normal', next: 'eo_fan' },
        ],
      },
      eo_fan: {
        id: 'eo_fan',
        text: 'Le ventilateur se met-il en marche quand le moteur est chaud ?',
        options: [
          { code: 'no', label: 'Non', next: fault('radiator_fan_fault', 0.75) },
          { code: 'yes', label: 'Oui', next: onSite('thermostat_fault') },
        ],
      },
    },
  },
  engine_power_loss: {
    start: 'epl_light',
    nodes: {
      epl_light: {
        id: 'epl_light',
        text: 'Le voyant moteur est-il allumé ?',
        options: [
          { code: 'yes', label: 'Oui', next: onSite('ignition_issue') },
          { code: 'no', label: 'Non', next: 'epl_filter' },
        ],
      },
      epl_filter: {
        id: 'epl_filter',
        text: 'À quand remonte le changement du filtre à air ?',
        options: [
          { code: 'over_year', label: 'Plus d’un an', next: fault('air_filter_clogged', 0.7) },
          { code: 'recent', label: 'Moins d’un an', next: fault('fuel_supply_issue', 0.55) },
          { code: 'unknown', label: 'Je ne sais pas', next: insufficient },
        ],
      },
    },
  },
  brake_noise: {
    start: 'bn_sound',
    nodes: {
      bn_sound: {
        id: 'bn_sound',
        text: 'Quel bruit entendez-vous en freinant ?',
        options: [
          { code: 'squeal', label: 'Un grincement aigu', next: fault('brake_pad_worn', 0.85) },
          {
            code: 'grind',
            label: 'Un frottement métallique ou des à-coups dans la pédale',
            next: fault('brake_disc_worn', 0.75),
          },
        ],
      },
    },
  },
  steering_vibration: {
    start: 'sv_when',
    nodes: {
      sv_when: {
        id: 'sv_when',
        text: 'Quand le volant vibre-t-il ?',
        options: [
          { code: 'speed', label: 'Au-delà de 80 km/h', next: fault('wheel_balance_issue', 0.8) },
          { code: 'braking', label: 'Au freinage', next: fault('brake_disc_worn', 0.7) },
        ],
      },
    },
  },
  // The engine has no data for air conditioning yet.
  ac_not_cold: { start: null, nodes: {} },
};

export type ProviderFixture = { code: string; name: string; kind: 'simulated' | 'phone' | 'page' };

export const PAYMENT_PROVIDERS: ProviderFixture[] = [
  { code: 'test', name: 'Paiement test', kind: 'simulated' },
  { code: 'mobile_money', name: 'Mobile Money', kind: 'phone' },
  { code: 'web_checkout', name: 'Paiement en ligne', kind: 'page' },
];

/**
 * `declarationFee` reads `declaration_fee_amount` from the billing document and accepts only a
 * finite number above zero, which it rounds. A string such as "1000" would count as a fee of 0.
 */
export const DEFAULT_BILLING = {
  declaration_fee_amount: 1000,
  currency: 'XOF',
  handling_fee_included_in_quote: true,
};

/**
 * The braces in `tile_url` are literal placeholders, which a map client replaces with the zoom
 * level and the tile's column and row.
 */
export const DEFAULT_APP_CONFIG = {
  otp: { sms_enabled: true },
  maps: {
    tile_url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: '© OpenStreetMap contributors',
  },
  notifications: {
    fcm: { enabled: false },
    local: { enabled: true, poll_interval_seconds: 15 },
  },
};

/** Where a request without a device position is placed (Abidjan, Plateau). */
export const DEFAULT_POSITION = { latitude: 5.3197, longitude: -4.0267 };

/** Offset of the mechanic's starting point from the client (about 3 km away). */
export const MECHANIC_START_OFFSET = { latitude: 0.021, longitude: -0.017 };

// Heavy-truck triage: keywords are matched on the lower-cased text without accents.
export type TriageRule = {
  /**
   * Matched as substrings, so "frein" also catches "freins" and "freinage". Write them in lower
   * case, without accents and with a space for an apostrophe, as in "pression d huile": `triage`
   * normalises the description but not the keywords, so "vérin" would never match.
   */
  keywords: string[];
  category: { code: string; label: string };
  /**
   * One matching urgent rule makes the whole triage urgent, even when the rule that supplies the
   * category is not.
   */
  urgent: boolean;
  /**
   * Read only when `urgent` is true; `triage` drops the other rules before it collects alerts.
   */
  alert: string;
};

/**
 * Order matters: the first matching rule gives the category, while every urgent match adds its
 * alert. "Fuite d'huile moteur" matches the lubrication, fuel and engine rules, so the category is
 * lubrication and the alerts are those of lubrication and fuel, in that order. The broad engine
 * rule stands last so that a mention of "moteur" does not hide a more specific category.
 */
export const TRIAGE_RULES: TriageRule[] = [
  {
    keywords: ['frein'],
    category: { code: 'braking', label: 'Freinage' },
    urgent: true,
    alert: 'Freinage défaillant : immobilisez le véhicule et ne reprenez pas la route.',
  },
  {
    keywords: ['pneu eclate', 'eclatement', 'crevaison'],
    category: { code: 'tyres', label: 'Pneumatiques' },
    urgent: true,
    alert: 'Pneu éclaté : stationnez hors de la voie et balisez le véhicule.',
  },
  {
    keywords: ['huile', 'pression d huile'],
    category: { code: 'lubrication', label: 'Lubrification moteur' },
    urgent: true,
    alert: 'Pression d’huile : arrêtez le moteur immédiatement pour éviter la casse.',
  },
  {
    keywords: ['fuite', 'gasoil', 'gazole', 'carburant'],
    category: { code: 'fuel', label: 'Alimentation carburant' },
    urgent: true,
    alert: 'Fuite possible : coupez le moteur et éloignez toute source de chaleur.',
  },
  {
    keywords: ['benne', 'verin', 'hydraulique'],
    category: { code: 'tipper', label: 'Benne et hydraulique' },
    urgent: true,
    alert: 'Benne instable : abaissez-la si possible et éloignez les personnes.',
  },
  {
    keywords: ['moteur', 'demarre', 'batterie', 'surchauffe', 'chauffe'],
    category: { code: 'engine', label: 'Moteur et démarrage' },
    urgent: false,
    alert: '',
  },
];

/**
 * Used when no keyword matches, for example with an empty description. The result is then not
 * urgent and has no alerts.
 */
export const TRIAGE_DEFAULT_CATEGORY = { code: 'other', label: 'À qualifier' };

/** The seeded history of the demo client. */
export const DEMO_CLIENT = {
  firstName: 'Awa',
  lastName: 'Koné',
  email: 'awa.kone@example.com',
  vehicle: { brand: 'Toyota', model: 'Corolla', plateNumber: 'AB-1234-CI', mileage: 85000 },
};

export const PARTNER = { firstName: 'Koffi', lastName: 'Yao' };
