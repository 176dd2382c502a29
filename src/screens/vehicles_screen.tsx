// The "Véhicules" tab, and the add-vehicle dialog the breakdown declaration also opens.
import { useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, List, Text } from 'react-native-paper';

import { vehicleLabel, type Vehicle } from '../core/records/vehicle';
import {
  KwAppBar,
  KwDialogActions,
  KwCard,
  KwFab,
  KwFilledButton,
  KwSurfaceCard,
  KwTextButton,
  KwTextField,
  useKwTheme,
} from '../kw_mobile_ui';
import { intFrom } from '../lib/read';
import { useBottomInset } from '../ui/bottom_inset';
import { useDialogs, type CloseDialog, type Dialogs } from '../ui/dialogs';
import { useServices } from '../ui/scope';
import { useMounted } from '../ui/use_mounted';
import { useRequest } from '../ui/use_request';
import { RoundIcon } from './home_shell/round_icon';

/** True only when a vehicle was created and the dialog closed on that success. */
export async function showAddVehicleDialog(dialogs: Dialogs): Promise<boolean> {
  const result = await dialogs.open<boolean>((close) => <AddVehicleDialog close={close} />);
  return result === true;
}

function AddVehicleDialog({ close }: { close: CloseDialog<boolean> }) {
  const { api, apiClient } = useServices();
  const theme = useKwTheme();
  const mounted = useMounted();
  const [brand, setBrand] = useState('');
  const [model, setModel] = useState('');
  const [plate, setPlate] = useState('');
  const [mileage, setMileage] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Guards a second tap landing before the disabled buttons are rendered.
  const submitting = useRef(false);

  const submit = async () => {
    if (submitting.current) return;
    const fields = {
      brand: brand.trim(),
      model: model.trim(),
      plateNumber: plate.trim(),
      mileage: intFrom(mileage.trim()),
    };
    if (fields.brand === '' || fields.model === '') {
      setError('Indiquez la marque et le modèle du véhicule.');
      return;
    }
    submitting.current = true;
    setBusy(true);
    setError(null);
    try {
      await api.createVehicle(fields);
      if (mounted.current) close(true);
    } catch (e) {
      submitting.current = false;
      if (mounted.current) {
        setBusy(false);
        setError(apiClient.message(e));
      }
    }
  };

  return (
    <Dialog visible onDismiss={() => close(false)}>
      <Dialog.Title>Ajouter un véhicule</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          <KwTextField
            label="Marque"
            accessibilityLabel="Marque"
            value={brand}
            onChangeText={setBrand}
            autoCapitalize="words"
          />
          <KwTextField
            label="Modèle"
            accessibilityLabel="Modèle"
            value={model}
            onChangeText={setModel}
            autoCapitalize="words"
          />
          <KwTextField
            label="Immatriculation (facultatif)"
            accessibilityLabel="Immatriculation (facultatif)"
            value={plate}
            onChangeText={setPlate}
            autoCapitalize="characters"
          />
          <KwTextField
            label="Kilométrage (facultatif)"
            accessibilityLabel="Kilométrage (facultatif)"
            value={mileage}
            onChangeText={setMileage}
            keyboardType="numeric"
          />
          {error !== null ? (
            <Text
              role="alert"
              accessibilityLiveRegion="polite"
              style={[styles.error, { color: theme.colors.error }]}
            >
              {error}
            </Text>
          ) : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <KwDialogActions>
        <KwTextButton onPress={() => close(false)} disabled={busy}>
          Annuler
        </KwTextButton>
        <KwFilledButton onPress={() => void submit()} disabled={busy}>
          {busy ? 'Ajout…' : 'Ajouter'}
        </KwFilledButton>
      </KwDialogActions>
    </Dialog>
  );
}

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
  scrollArea: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  error: { marginTop: 4 },
});
