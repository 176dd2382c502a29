/*
 * Renders the attribution inside the services provider, then applies a decoded remote
 * configuration to the same services and expects the mounted text to follow.
 */
import { act, render, screen } from '@testing-library/react-native';

import { makeHarness } from '../../test/render';
import { decodeRemoteConfig } from '../core/records/remote_config';
import { MapAttribution } from './map_attribution';
import { ServicesProvider } from './scope';

test('shows the current attribution: the default, then the remote one', () => {
  const { services } = makeHarness();
  render(
    <ServicesProvider services={services}>
      <MapAttribution />
    </ServicesProvider>,
  );
  expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();

  // Inside act, the re-render this triggers is finished before the next query.
  act(() => services.mapTiles.apply(decodeRemoteConfig({ maps: { attribution: '© Tuiles Abidjan' } })));
  expect(screen.getByText('© Tuiles Abidjan')).toBeTruthy();
});
