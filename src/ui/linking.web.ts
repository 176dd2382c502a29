// Web: every page has an address, so that the browser's Back returns to the previous page and a
// reload keeps the page. What a page hands back to its opener never goes into an address: a page
// restored from one has nobody waiting for it, and closes like any other. Nor does a phone number.
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { HOME_TABS, type HomeTab, type RootStackParamList } from './navigation';

/** Each home tab's address segment (the first tab is the bare address). */
const TAB_SEGMENTS: Record<HomeTab, string> = {
  home: '',
  interventions: 'interventions',
  vehicles: 'vehicules',
  alerts: 'alertes',
  profile: 'profil',
};

const tabOf = (segment: string): HomeTab | undefined =>
  HOME_TABS.find((tab) => tab !== 'home' && TAB_SEGMENTS[tab] === segment);

const idOf = (text: string): number => (/^[1-9]\d{0,15}$/.test(text) ? Number(text) : NaN);

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'Main',
  screens: {
    Main: {
      path: ':tab?',
      parse: { tab: (segment: string) => tabOf(segment) },
      stringify: { tab: (tab: HomeTab) => TAB_SEGMENTS[tab] },
    },
    // The phone number typed on the sign-in page stays out of the address.
    ForgotPassword: 'mot-de-passe-oublie',
    NewBreakdown: 'declaration',
    InterventionDetail: { path: 'interventions/:interventionId', parse: { interventionId: idOf } },
    Chat: {
      path: 'discussions/:conversationId',
      parse: {
        conversationId: idOf,
        selfId: (text: string) => (Number.isNaN(idOf(text)) ? null : idOf(text)),
      },
    },
  },
};

type State = PartialState<NavigationState> | NavigationState;
type Route = State['routes'][number];

/** The pages a session may show: a restored address of the other kind leads to the home. */
const SIGNED_IN_PAGES = new Set(['NewBreakdown', 'InterventionDetail', 'Chat']);
const SIGNED_OUT_PAGES = new Set(['ForgotPassword']);

function paramsOf(route: Route): Record<string, unknown> {
  return (route.params ?? {}) as Record<string, unknown>;
}

/** A route as restored from an address, with what its page needs; null when it cannot be shown. */
function restored(route: Route, signedIn: boolean): Route | null {
  const params = paramsOf(route);
  if (route.name === 'Main') return route;
  if (!(signedIn ? SIGNED_IN_PAGES : SIGNED_OUT_PAGES).has(route.name)) return null;
  switch (route.name) {
    case 'ForgotPassword':
      return { ...route, params: { phone: '' } };
    case 'InterventionDetail':
      return Number.isNaN(params.interventionId) ? null : route;
    case 'Chat':
      return Number.isNaN(params.conversationId) ? null : { ...route, params: { selfId: null, ...params } };
    default:
      return route;
  }
}

// What a page hands back, and the phone number the reset page is opened with.
const KEPT_OUT = ['resultKey', 'phone'];

function withoutKeptOut(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (route.params === undefined) return route;
      const params = Object.fromEntries(
        Object.entries(paramsOf(route)).filter(([key]) => !KEPT_OUT.includes(key)),
      );
      return { ...route, params };
    }),
  } as State;
}

export function pageAddresses(signedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config,
    getPathFromState: (state, options) => getPathFromState(withoutKeptOut(state), options),
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path, options);
      if (state === undefined) return undefined;
      const routes = state.routes.map((route) => restored(route, signedIn()));
      if (routes.some((route) => route === null)) return { routes: [{ name: 'Main' }] };
      return { ...state, routes: routes as Route[] } as typeof state;
    },
  };
}
