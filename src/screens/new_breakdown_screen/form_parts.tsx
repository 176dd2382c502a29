// Presentational pieces of the declaration page: they hold no state of their own.
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { KwCard, KwTonalButton } from '../../kw_mobile_ui';
import { isPresent, listUnder, objectsOf, textForm, textOrEmpty, type JsonObject } from '../../lib/read';

/**
 * Lays out the form's cards, heavy-truck row and answer buttons with react-native-paper's text and
 * switch, and passes presses to the caller's callbacks. A question arrives here as a raw JSON
 * object and is read during rendering through the `lib/read` helpers, so missing fields are dealt
 * with at the point of display.
 */
export const Gap = ({ size }: { size: number }) => <View style={{ height: size }} />;

export function AddVehicleCard({ onAdd }: { onAdd: () => void }) {
  return (
    <KwCard>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>Ajoutez d’abord votre véhicule</Text>
        <Text>Le pré-diagnostic et le devis dépendent du véhicule concerné.</Text>
        <Gap size={12} />
        <KwTonalButton icon="car" onPress={onAdd}>
          Ajouter mon véhicule
        </KwTonalButton>
      </View>
    </KwCard>
  );
}

/** The whole row toggles, as the switch alone would be a small target. */
export function HeavyTruckSwitch({
  value,
  disabled,
  onChange,
}: {
  value: boolean;
  disabled: boolean;
  /**
   * Called from two places: the row sends `!value`, and the inner switch sends the value it was
   * moved to. Either way the caller must pass the new `value` back for the position to change.
   */
  onChange: (on: boolean) => void;
}) {
  // The row is announced as the switch, so the inner one is hidden from screen readers. It takes
  // both props: `importantForAccessibility` works on Android and `accessibilityElementsHidden` on
  // iOS.
  return (
    <Pressable
      onPress={() => onChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel="Panne de poids lourd"
      accessibilityState={{ checked: value, disabled }}
      style={styles.switchRow}
    >
      <View style={styles.switchText}>
        <Text variant="titleMedium">Panne de poids lourd</Text>
        <Text variant="bodySmall">Qualification humaine, sans facturation automatique</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      />
    </Pressable>
  );
}

export function QuestionBlock({
  question,
  busy,
  onAnswer,
}: {
  question: JsonObject;
  busy: boolean;
  /**
   * Gets the raw code, without the conversion to text used for display, so a numeric code goes
   * back as a number.
   */
  onAnswer: (code: unknown) => void;
}) {
  // An option without a label shows its code instead: `{ code: 'clicks' }` gives a button reading
  // "clicks", while a label of "Des clics" would be shown in its place.
  const options = objectsOf(listUnder(question, 'options'));
  return (
    <>
      <Text variant="titleLarge">{textOrEmpty(question.text)}</Text>
      <Gap size={12} />
      {options.map((option, index) => (
        <View key={index} style={index > 0 ? styles.optionGap : null}>
          <KwTonalButton onPress={() => onAnswer(option.code)} disabled={busy}>
            {isPresent(option.label) ? textForm(option.label) : textOrEmpty(option.code)}
          </KwTonalButton>
        </View>
      ))}
    </>
  );
}

export function InsufficientCard() {
  return (
    <KwCard>
      <Text style={styles.cardBody}>
        {
          'Le pré-diagnostic ne suffit pas pour confirmer une panne. Aucun devis automatique n’a été établi. Contactez l’assistance VALKO pour une qualification humaine.'
        }
      </Text>
    </KwCard>
  );
}

/**
 * `switchText` takes the width left beside the switch, so long text wraps instead of pushing the
 * switch out. `optionGap` is used from the second option on, as the first already has a `Gap`
 * above it.
 */
const styles = StyleSheet.create({
  cardBody: { padding: 16 },
  cardTitle: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  switchText: { flex: 1, marginRight: 12 },
  optionGap: { marginTop: 8 },
});
