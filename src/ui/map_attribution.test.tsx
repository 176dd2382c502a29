import { render, screen } from '@testing-library/react-native';

import { MapTiles } from '../core/map_tiles';
import { MapAttribution } from './map_attribution';

test('shows the current attribution: the default, then the remote one on the next map', () => {
  const first = render(<MapAttribution />);
  expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
  first.unmount();

  MapTiles.apply({ maps: { attribution: '© Tuiles Abidjan' } });
  render(<MapAttribution />);
  expect(screen.getByText('© Tuiles Abidjan')).toBeTruthy();
});
