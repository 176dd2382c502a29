// Presentational pieces of the declaration page: they hold no state of their own.
import { Pressable, StyleSheet, View } from 'react-native';

import type { Question } from '../../core/records/diagnostic';
import { KwText as Text } from '../../kw_mobile_ui';
import { KwCard, KwTonalButton, useKwTheme } from '../../kw_mobile_ui';

/**
 * Turns values already decided by the caller into the cards, switch row and answer buttons of the
 * form, and hands presses back through callbacks. Questions arrive as decoded records, so their
 * text and labels are printed as they are. The switch is drawn from plain views coloured by the
 * theme, while sizes and spacing come from the style sheet at the end.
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

/**
 * The whole row is the one switch, as the toolkit's switch alone would be a small target; the
 * drawing of the switch beside the text is not a control of its own.
 */
export function HeavyTruckSwitch({
  value,
  disabled,
  onChange,
}: {
  value: boolean;
  disabled: boolean;
  /**
   * Receives the wanted value, the opposite of `value`. The drawing does not move until the caller
   * passes the new `value` back.
   */
  onChange: (on: boolean) => void;
}) {
  const { colors } = useKwTheme();
  // When on, the border takes the track's own colour and merges with it; when off, border and
  // thumb share the outline colour.
  const track = value ? colors.primary : colors.surfaceVariant;
  const thumb = value ? colors.onPrimary : colors.outline;
  return (
    <Pressable
      onPress={() => onChange(!value)}
      disabled={disabled}
      role="switch"
      aria-label="Panne de poids lourd"
      aria-checked={value}
      aria-disabled={disabled}
      style={[styles.switchRow, disabled ? styles.disabled : null]}
    >
      <View style={styles.switchText}>
        <Text variant="titleMedium">Panne de poids lourd</Text>
        <Text variant="bodySmall">Qualification humaine, sans facturation automatique</Text>
      </View>
      <View
        aria-hidden
        testID="heavy-truck-switch-track"
        style={[styles.track, { backgroundColor: track, borderColor: value ? track : colors.outline }]}
      >
        <View style={[styles.thumb, value ? styles.thumbOn : null, { backgroundColor: thumb }]} />
      </View>
    </Pressable>
  );
}

export function QuestionBlock({
  question,
  busy,
  onAnswer,
}: {
  question: Question;
  /**
   * Disables all the options together, so no second answer can be pressed while the caller reports
   * a request running.
   */
  busy: boolean;
  /**
   * Gets the option's code exactly as the record holds it, not the label shown on the button.
   */
  onAnswer: (code: unknown) => void;
}) {
  return (
    <>
      <Text variant="titleLarge">{question.text}</Text>
      <Gap size={12} />
      {question.options.map((option, index) => (
        <View key={index} style={index > 0 ? styles.optionGap : null}>
          <KwTonalButton onPress={() => onAnswer(option.code)} disabled={busy}>
            {option.label}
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

/** The answer to the last choice never came and the service's case moved on: the form is back. */
export function RestartCard() {
  // The text promises that vehicle, symptom and details are kept. That holds because `answerLost`
  // in the reducer changes only `diagnosis` and `restartOffered`; clearing more there would make
  // this card untrue.
  return (
    <KwCard>
      <View style={styles.cardBody}>
        <Text style={styles.cardTitle}>Pré-diagnostic interrompu</Text>
        <Text>
          {
            'La suite du pré-diagnostic ne nous est pas parvenue. Relancez-le : votre véhicule, le symptôme et vos précisions sont gardés.'
          }
        </Text>
      </View>
    </KwCard>
  );
}

/**
 * `thumbOn` is applied after `thumb` and overrides its size and offset. Inside the two 2-wide
 * borders the track leaves 48, so the thumb spans 6 to 22 when off and 20 to 44 when on. The row's
 * `minHeight` of 48 keeps the press target tall even though the track is only 32.
 */
const styles = StyleSheet.create({
  cardBody: { padding: 16 },
  cardTitle: { fontSize: 16, fontWeight: '700', marginBottom: 4 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, minHeight: 48 },
  disabled: { opacity: 0.38 },
  // The toolkit's switch measures: a 52 × 32 track, its thumb 16 off and 24 on.
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center' },
  thumb: { width: 16, height: 16, borderRadius: 8, marginLeft: 6 },
  thumbOn: { width: 24, height: 24, borderRadius: 12, marginLeft: 20 },
  switchText: { flex: 1, marginRight: 12 },
  optionGap: { marginTop: 8 },
});
