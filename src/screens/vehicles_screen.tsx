// The "Véhicules" tab: the customer's vehicles and the button that adds one.
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { KwList as List, KwText as Text } from '../kw_mobile_ui';
import { vehicleLabel, type Vehicle } from '../core/records/vehicle';
import { KwAppBar, KwCard, KwFab, KwSurfaceCard, KwTextButton } from '../kw_mobile_ui';
import { showAddVehicleDialog } from '../ui/add_vehicle_dialog';
import { useBottomInset } from '../ui/bottom_inset';
import { useDialogs } from '../ui/dialogs';
import { RoundIcon } from '../ui/round_icon';
import { useServices } from '../ui/scope';
import { useMounted } from '../ui/use_mounted';
import { useRequest } from '../ui/use_request';

function subtitle(vehicle: Vehicle): string {
  return `${vehicle.plateNumber ?? 'Sans immatriculation'} • ${vehicle.mileage ?? '0'} km`;
}

export function VehicleCard({ vehicle }: { vehicle: Vehicle }) {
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

export function VehiclesScreen() {
  const { api } = useServices();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const { state: future, reload: refresh } = useRequest(() => api.vehicles());
  const bottomInset = useBottomInset();

  const add = async () => {
    const added = await showAddVehicleDialog(dialogs);
    if (added && mounted.current) void refresh();
  };

  // A refresh keeps the list on screen until the new one arrives.
  const list = future.status === 'done' ? future.data : future.status === 'loading' ? future.previous : null;

  let body;
  if (future.status === 'failed') {
    body = (
      <View style={styles.padded}>
        <KwSurfaceCard padding={16}>
          <Text variant="bodyMedium">Impossible de charger les véhicules.</Text>
          <KwTextButton icon="refresh" onPress={() => void refresh()} style={styles.retry}>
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
    body =
      list.length === 0 ? (
        <View style={styles.centered}>
          <Text variant="bodyMedium">Ajoutez votre premier véhicule.</Text>
        </View>
      ) : (
        <FlatList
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  padded: { padding: 16 },
  list: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 96 },
  retry: { alignSelf: 'flex-start', marginTop: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
