// The browser's addresses: what each page is written as, and what an address restores.
import type { NavigationState, PartialState } from '@react-navigation/native';

import { pageAddresses } from './linking.web';

type Routes = { name: string; params?: object }[];
/**
 * The last route gets the index, so it is the focused one and decides the address. Keys are
 * positional (k0, k1), and the cast stands in for the state fields left out.
 */
const stack = (routes: Routes) =>
  ({ index: routes.length - 1, routes: routes.map((r, i) => ({ key: `k${i}`, ...r })) }) as unknown as
    NavigationState | PartialState<NavigationState>;

/**
 * The session is fixed for each call. It matters only to restore, since pathOf strips parameters
 * without asking who is signed in.
 */
function addresses(signedIn: boolean) {
  const linking = pageAddresses(() => signedIn);
  return {
    pathOf: (routes: Routes) => linking.getPathFromState!(stack(routes), linking.config),
    // Absent params become null, so a row tells a route without params from one holding { tab:
    // undefined }.
    restore: (path: string) =>
      linking.getStateFromPath!(path, linking.config)?.routes.map((r) => [r.name, r.params ?? null]),
  };
}

// Parameters with no place in a page's pattern go to the query, hence ?selfId=34; resultKey and
// phone are removed before the path is built.
test.each<[string, Routes, string]>([
  ['the first tab', [{ name: 'Main' }], '/'],
  ['another tab', [{ name: 'Main', params: { tab: 'vehicles' } }], '/vehicules'],
  [
    'a page, without what it hands back',
    [
      { name: 'Main', params: { tab: 'interventions' } },
      { name: 'NewBreakdown', params: { resultKey: 'page-1' } },
    ],
    '/declaration',
  ],
  [
    'a detail',
    [{ name: 'Main' }, { name: 'InterventionDetail', params: { interventionId: 12, resultKey: 'page-2' } }],
    '/interventions/12',
  ],
  [
    'a chat',
    [
      { name: 'Main' },
      { name: 'InterventionDetail', params: { interventionId: 12 } },
      { name: 'Chat', params: { conversationId: 5, selfId: 34, resultKey: 'page-3' } },
    ],
    '/discussions/5?selfId=34',
  ],
  [
    'the reset page, without the phone number',
    [{ name: 'Main' }, { name: 'ForgotPassword', params: { phone: '0700000001', resultKey: 'page-4' } }],
    '/mot-de-passe-oublie',
  ],
])('%s', (_name, routes, path) => {
  expect(addresses(true).pathOf(routes)).toBe(path);
});

// Main under a page comes from initialRouteName. An unknown segment such as "ailleurs" still
// matches the optional tab, which parses to undefined. "douze" parses to NaN, and that one
// unusable route replaces the whole state with Main alone, as does a page of the other kind of
// session.
test.each<[string, boolean, [string, unknown][]]>([
  ['/', true, [['Main', { tab: undefined }]]],
  ['/profil', true, [['Main', { tab: 'profile' }]]],
  ['/ailleurs', true, [['Main', { tab: undefined }]]],
  [
    '/declaration',
    true,
    [
      ['Main', null],
      ['NewBreakdown', null],
    ],
  ],
  ['/declaration', false, [['Main', null]]],
  [
    '/interventions/12',
    true,
    [
      ['Main', null],
      ['InterventionDetail', { interventionId: 12 }],
    ],
  ],
  ['/interventions/douze', true, [['Main', null]]],
  [
    '/discussions/5',
    true,
    [
      ['Main', null],
      ['Chat', { conversationId: 5, selfId: null }],
    ],
  ],
  [
    '/mot-de-passe-oublie',
    false,
    [
      ['Main', null],
      ['ForgotPassword', { phone: '' }],
    ],
  ],
  ['/mot-de-passe-oublie', true, [['Main', null]]],
])('%s restored, signed in: %p', (path, signedIn, routes) => {
  expect(addresses(signedIn).restore(path)).toEqual(routes);
});
