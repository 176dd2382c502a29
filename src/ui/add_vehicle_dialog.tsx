// The add-vehicle dialog, opened from the vehicles tab and from the breakdown declaration.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { KwDialogActions, KwFilledButton, KwTextButton, KwTextField, useKwTheme } from '../kw_mobile_ui';
import { intFrom } from '../lib/read';
import type { CloseDialog, Dialogs } from './dialogs';
import { useServices } from './scope';
import { useBusyAction } from './use_busy_action';
import { useMounted } from './use_mounted';

/** True only when a vehicle was created and the dialog closed on that success. */
export async function showAddVehicleDialog(dialogs: Dialogs): Promise<boolean> {
  const result = await dialogs.open<boolean>((close) => <AddVehicleDialog close={close} />);
  return result === true;
}

function AddVehicleDialog({ close }: { close: CloseDialog<boolean> }) {
  const { api } = useServices();
  const theme = useKwTheme();
  const mounted = useMounted();
  const [brand, setBrand] = useState('');
  const [model, setModel] = useState('');
  const [plate, setPlate] = useState('');
  const [mileage, setMileage] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A failure shows under the fields; the dialog stays open with what was typed.
  const { busy, run } = useBusyAction({ showFailure: setError });

  const submit = async () => {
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
    await run(async () => {
      setError(null);
      await api.createVehicle(fields);
      if (mounted.current) close(true);
    });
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

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  error: { marginTop: 4 },
});
