// The add-vehicle dialog, opened from the vehicles tab and from the breakdown declaration.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { KwDialog as Dialog } from '../kw_mobile_ui';
import { KwDialogActions, KwFilledButton, KwTextButton, KwTextField } from '../kw_mobile_ui';
import type { CloseDialog, Dialogs } from './dialogs';
import { FieldError } from './field_error';
import { useServices } from './scope';
import { useBusyAction } from './use_busy_action';
import { useMounted } from './use_mounted';

/**
 * The no-break space keeps the example number on one line, and typedMileage accepts the number in
 * that form.
 */
export const UNREADABLE_MILEAGE = 'Indiquez le kilométrage en chiffres, par exemple 120\u00a0000.';

// Thousands grouped by a space (ordinary, no-break or narrow no-break) or a dot: 120 000, 120.000.
const GROUPED = /^\d{1,3}(?:[ .\u00a0\u202f]\d{3})+$/;

/** The mileage as typed, in km: null when left empty, undefined when it cannot be read. */
export function typedMileage(text: string): number | null | undefined {
  // Blank is decided before the unit is removed, so "km" alone goes on to be unreadable instead of
  // counting as left empty.
  if (text.trim() === '') return null;
  const t = text.trim().replace(/\s*km$/i, '');
  // Digits alone pass as they are; grouped text loses its separators, so "1.250.000" becomes
  // "1250000". "12.5" fits neither form and gives null, rather than being read as 125.
  const digits = /^\d+$/.test(t) ? t : GROUPED.test(t) ? t.replace(/\D/g, '') : null;
  // NaN stands for unreadable because Number(null) would give 0, a believable mileage.
  const km = digits === null ? NaN : Number(digits);
  // Turns away both NaN and whole numbers above 2^53 - 1, which would be rounded silently.
  return Number.isSafeInteger(km) ? km : undefined;
}

/** True only when a vehicle was created and the dialog closed on that success. */
export async function showAddVehicleDialog(dialogs: Dialogs): Promise<boolean> {
  // A dismissal may answer undefined, for instance when the opening screen goes away; the strict
  // comparison below makes that false.
  const result = await dialogs.open<boolean>((close) => <AddVehicleDialog close={close} />);
  return result === true;
}

/**
 * The state holds the text exactly as typed. Trimming and parsing happen in submit, so a refused
 * entry stays in its field unchanged. The first call to close settles the caller's promise; later
 * ones are ignored by the dialog host.
 */
function AddVehicleDialog({ close }: { close: CloseDialog<boolean> }) {
  const { api } = useServices();
  const mounted = useMounted();
  const [brand, setBrand] = useState('');
  const [model, setModel] = useState('');
  const [plate, setPlate] = useState('');
  const [mileage, setMileage] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A failure shows under the fields; the dialog stays open with what was typed.
  const { busy, run } = useBusyAction({ showFailure: setError });

  const submit = async () => {
    const km = typedMileage(mileage);
    const fields = { brand: brand.trim(), model: model.trim(), plateNumber: plate.trim() };
    // Checked before the mileage, so when both are wrong the message is about the brand and model.
    if (fields.brand === '' || fields.model === '') {
      setError('Indiquez la marque et le modèle du véhicule.');
      return;
    }
    // Compared with undefined and not by truthiness: null (left empty) and 0 are both valid to
    // send.
    if (km === undefined) {
      setError(UNREADABLE_MILEAGE);
      return;
    }
    await run(async () => {
      // Removes the message of an earlier attempt, so it does not stay up while this one is under
      // way.
      setError(null);
      // If this rejects, the close below is skipped and the typed fields remain for another try.
      await api.createVehicle({ ...fields, mileage: km });
      // A tap outside can close the dialog during the request; its caller has then been told false
      // already.
      if (mounted.current) close(true);
    });
  };

  // Dismissal does not depend on busy, unlike the two buttons: a tap outside during a request
  // answers false, even if the vehicle is then created.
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
          <FieldError text={error} />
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

/**
 * The side padding sits on the scrolled content instead of the scroll area, so the area itself
 * spans the dialog's width.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
});
