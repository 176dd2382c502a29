// The HTTP client reads these settings: the self-update library, its screens and the native download
// module under its device adapters load only once the updater is asked for.
import type * as Config from './config';

const mockLoaded: string[] = [];

jest.mock('../app_update', () => {
  mockLoaded.push('update library');
  return jest.requireActual<object>('../app_update');
});
jest.mock('../app_update/adapters/device', () => {
  mockLoaded.push('device adapters');
  return { devicePorts: () => ({}) };
});

it('loads the update library and its device adapters on the first use of the updater, not before', () => {
  jest.requireActual('./api_client');
  const { AppConfig } = jest.requireActual<typeof Config>('./config');
  expect(mockLoaded).toEqual([]);
  expect(AppConfig.updater.constructor.name).toBe('AppUpdater');
  expect(mockLoaded).toEqual(['update library', 'device adapters']);
});
