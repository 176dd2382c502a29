// The "Véhicules" tab: the customer's vehicles and the button that adds one.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { type Vehicle, vehicleLabel } from '../core/records/vehicle';
import { KwList as List, KwText as Text } from '../kw_mobile_ui';
import { KwAppBar, KwCard, KwFab, KwSurfaceCard, KwTextButton } from '../kw_mobile_ui';
import { vehicleAdded, vehiclesQuery } from '../state/vehicles';
import { showAddVehicleDialog } from '../ui/add_vehicle_dialog';
import { useBottomInset } from '../ui/bottom_inset';
import { useDialogs } from '../ui/dialogs';
import { LongList } from '../ui/long_list';
import { OfflineNotice } from '../ui/offline_notice';
import { nothingToShow } from '../ui/read_failure';
import { RoundIcon } from '../ui/round_icon';
import { useDataScope, useServices } from '../ui/scope';
import { useShownReads } from '../ui/shown_reads';
import { useMounted } from '../ui/use_mounted';

/**
 * `??` replaces null and undefined but not an empty string: a plate of '' with 1234567 gives ` •
 * 1234567 km`, while two missing values give `Sans immatriculation • 0 km`.
 */
function subtitle(vehicle: Vehicle): string {
  return `${vehicle.plateNumber ?? 'Sans immatriculation'} • ${vehicle.mileage ?? '0'} km`;
}

export function VehicleCard({ vehicle }: { vehicle: Vehicle }) {
  // Zero lines means no limit, so a long label wraps instead of being cut.
  return (
    <KwCard>
      <List.Item
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        title={vehicleLabel(vehicle)}
        description={subtitle(vehicle)}
        left={(props) => <RoundIcon style={props.style} icon="car" />}
      />
    </KwCard>
  );
}

/**
 * The query result picks one of four bodies: error card, spinner, invitation or list. The title
 * bar, the offline notice and the add button sit outside that choice, so a vehicle can be added
 * even when the list could not be read.
 */
export function VehiclesScreen() {
  const { api } = useServices();
  const queryClient = useQueryClient();
  const scope = useDataScope();
  const dialogs = useDialogs();
  const mounted = useMounted();
  // Read at each selection of the tab; a failed read is tried again while the tab is shown.
  const future = useQuery({ ...vehiclesQuery(api, scope), ...useShownReads(null) });
  const bottomInset = useBottomInset();

  const add = async () => {
    const added = await showAddVehicleDialog(dialogs);
    // A cancelled dialog leaves the cache alone. The screen may have been unmounted while the
    // dialog was open, hence the check after the await.
    if (added && mounted.current) void vehicleAdded(queryClient, scope);
  };

  // A refresh, or a failed one, keeps the list on screen.
  const list = future.data ?? null;

  let body;
  // The failure is tested first because a failed first read leaves `list` null too: the other way
  // round, the spinner would hide the error card and its retry.
  if (nothingToShow(future)) {
    body = (
      <View style={styles.padded}>
        <KwSurfaceCard padding={16}>
          <Text variant="bodyMedium">Impossible de charger les véhicules.</Text>
          <KwTextButton icon="refresh" onPress={() => void future.refetch()} style={styles.retry}>
            Réessayer
          </KwTextButton>
        </KwSurfaceCard>
      </View>
    );
  } else if (list === null) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator />
      </View>
    );
  } else {
    // Rows are keyed by position, so a row is reused for whichever vehicle now holds that index;
    // `VehicleCard` keeps no state that could stay behind.
    body =
      list.length === 0 ? (
        <View style={styles.centered}>
          <Text variant="bodyMedium">Ajoutez votre premier véhicule.</Text>
        </View>
      ) : (
        <LongList
          data={list}
          keyExtractor={(_, index) => `${index}`}
          renderItem={({ item }) => <VehicleCard vehicle={item} />}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={[styles.list, { paddingBottom: 96 + bottomInset }]}
        />
      );
  }

  return (
    <View style={styles.screen}>
      <KwAppBar title="Mes véhicules" />
      <OfflineNotice results={[future]} />
      <View style={styles.body}>{body}</View>
      <KwFab
        icon="plus"
        label="Ajouter un véhicule"
        onPress={() => void add()}
        style={[styles.fab, { bottom: 16 + bottomInset }]}
      />
    </View>
  );
}

function Separator() {
  return <View style={{ height: 10 }} />;
}

/**
 * The bottom values of `list` and `fab` are replaced at render by the same number plus the inset:
 * with an inset of 34 the button sits at 50 and the list gets 130 of padding, so its last card can
 * scroll clear of the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  padded: { padding: 16 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 96 },
  retry: { alignSelf: 'flex-start', marginTop: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
