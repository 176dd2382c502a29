// Heavy trucks skip the automatic pre-diagnosis: safety notice, optional risk triage, and a
// request registered for human qualification.
import { StyleSheet, View } from 'react-native';

import type { Triage } from '../../core/records/heavy_truck';
import { kwSpace, KwText as Text } from '../../kw_mobile_ui';
import { KwCard, KwFilledButton, KwTonalButton } from '../../kw_mobile_ui';

/** Orange, shade 100 of the material palette. */
const URGENT_TINT = '#FFE0B2';

/** Shortest description, counted after trimming, that the service can triage or qualify. */
const MIN_TRUCK_DESCRIPTION = 8;

/** Length in characters as a user counts them (an emoji is one). */
export function describedEnough(text: string): boolean {
  // Array.from splits by code point, so seven letters and an emoji stored as two UTF-16 units
  // count as 8 and pass, where the string's length would say 9. Spaces inside the text count;
  // those around it do not.
  return Array.from(text.trim()).length >= MIN_TRUCK_DESCRIPTION;
}

/**
 * The caller owns all of this state; the section only displays it and reports presses.
 */
type Props = {
  description: string;
  hasVehicles: boolean;
  /**
   * Disables both buttons, whichever of the two actions is running.
   */
  busy: boolean;
  triageResult: Triage | null;
  /**
   * Null keeps the two buttons on screen; a number replaces them with the confirmation that quotes
   * it.
   */
  requestId: number | null;
  onTriage: () => void;
  onSubmit: () => void;
};

/**
 * The triage card and the confirmation depend on separate props, so both can be visible at once.
 */
export function HeavyTruckSection({
  description,
  hasVehicles,
  busy,
  triageResult,
  requestId,
  onTriage,
  onSubmit,
}: Props) {
  // One result serves both buttons, so they agree on the length. With eight characters and no
  // vehicle, triage is open but the request stays disabled.
  const enough = describedEnough(description);
  return (
    <View>
      <KwCard>
        <Text style={styles.cardBody}>
          {
            'En cas de freinage défaillant, pneu éclaté, fuite de carburant, voyant rouge de pression d’huile ou benne instable : immobilisez le véhicule en sécurité et demandez une assistance.'
          }
        </Text>
      </KwCard>
      {triageResult !== null ? <TriageCard triage={triageResult} /> : null}
      {requestId !== null ? (
        <KwCard style={styles.spaced}>
          <Text style={styles.cardBody}>
            {`Demande n°${requestId} enregistrée. Une qualification humaine est nécessaire avant tout devis et paiement.`}
          </Text>
        </KwCard>
      ) : (
        <View style={[styles.spaced, styles.actions]}>
          <KwTonalButton icon="shield-alert-outline" onPress={onTriage} disabled={busy || !enough}>
            Vérifier les risques et orienter
          </KwTonalButton>
          <KwFilledButton icon="face-agent" onPress={onSubmit} disabled={busy || !hasVehicles || !enough}>
            Demander une qualification humaine
          </KwFilledButton>
        </View>
      )}
    </View>
  );
}

/**
 * Urgency changes the title and the tint only. A null message falls back to a fixed sentence, a
 * null category label removes its line, and alerts are keyed by position, so two equal texts do
 * not clash.
 */
function TriageCard({ triage }: { triage: Triage }) {
  const { urgent, categoryLabel } = triage;
  return (
    <KwCard style={[styles.spaced, urgent ? { backgroundColor: URGENT_TINT } : null]} testID="truck-triage">
      <View style={styles.cardBody}>
        <Text style={styles.bold}>{urgent ? 'Alerte sécurité' : 'Orientation préliminaire'}</Text>
        {triage.alerts.map((alert, index) => (
          <Text key={index}>{alert}</Text>
        ))}
        <Text>{triage.message ?? 'Qualification humaine nécessaire.'}</Text>
        {categoryLabel !== null ? (
          <Text>{`Catégorie proposée : ${categoryLabel} (non confirmée)`}</Text>
        ) : null}
      </View>
    </KwCard>
  );
}

const styles = StyleSheet.create({
  cardBody: { padding: kwSpace.lg },
  spaced: { marginTop: kwSpace.md },
  actions: { gap: kwSpace.sm },
  bold: { fontWeight: '700' },
});
