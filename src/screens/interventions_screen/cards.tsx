// The three kinds of card of the interventions list.
import { memo } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { faultLabel, statusLabel } from '../../core/labels';
import { KwCard, KwOutlinedButton, useKwTheme } from '../../kw_mobile_ui';
import type { JsonObject } from '../../lib/read';
import { useLabelTables } from '../../ui/use_labels';
import { refundCompleted, refundText, waitingText } from './texts';

// Every card of a kind has one height (titles and texts are clamped), so the list knows where each
// item lies without laying out those before it: long histories jump and scroll smoothly. A card
// is memoised, so it follows a catalogue that replaces the fault labels by itself.
const scale = PixelRatio.getFontScale();
const TEXT_CARD_HEIGHT = Math.ceil(132 * scale);
const CANCEL_ROW_HEIGHT = Math.ceil(60 * scale);
const BOOKING_CARD_HEIGHT = Math.ceil(96 * scale);

export type CardKind = 'quote' | 'refund' | 'booking';

/** The height a card takes in the list. */
export function cardHeight(kind: CardKind, record: JsonObject): number {
  if (kind === 'booking') return BOOKING_CARD_HEIGHT;
  if (kind === 'quote' && record.can_cancel === true) return TEXT_CARD_HEIGHT + CANCEL_ROW_HEIGHT;
  return TEXT_CARD_HEIGHT;
}

export const WaitingRequestCard = memo(function WaitingRequestCard({
  request,
  onCancel,
}: {
  request: JsonObject;
  onCancel: (request: JsonObject) => void;
}) {
  const { colors } = useKwTheme();
  useLabelTables();
  return (
    <KwCard style={[styles.card, { height: cardHeight('quote', request) }]}>
      <List.Item
        title={faultLabel(request.fault_code)}
        titleNumberOfLines={2}
        description={waitingText(request)}
        descriptionNumberOfLines={3}
        left={(p) => <List.Icon {...p} icon="timer-sand" color={colors.primary} />}
      />
      {request.can_cancel === true ? (
        <View style={styles.actions}>
          <KwOutlinedButton icon="undo" onPress={() => onCancel(request)}>
            {request.refund_on_cancel === true ? 'Annuler et être remboursé' : 'Annuler la demande'}
          </KwOutlinedButton>
        </View>
      ) : null}
    </KwCard>
  );
});

export const RefundCard = memo(function RefundCard({ refund }: { refund: JsonObject }) {
  const { colors } = useKwTheme();
  useLabelTables();
  // A rejected refund shows the payments icon too: only a completed one gets the check mark.
  const icon = refundCompleted(refund) ? 'check-circle' : 'cash';
  return (
    <KwCard style={[styles.card, { height: cardHeight('refund', refund) }]}>
      <List.Item
        title={faultLabel(refund.fault_code)}
        titleNumberOfLines={2}
        description={refundText(refund)}
        descriptionNumberOfLines={3}
        left={(p) => (
          <View testID={`refund-icon-${icon}`}>
            <List.Icon {...p} icon={icon} color={colors.primary} />
          </View>
        )}
      />
    </KwCard>
  );
});

export const BookingCard = memo(function BookingCard({
  booking,
  onOpen,
}: {
  booking: JsonObject;
  onOpen: (booking: JsonObject) => void;
}) {
  const { colors } = useKwTheme();
  useLabelTables();
  return (
    <KwCard onPress={() => onOpen(booking)} style={[styles.card, { height: BOOKING_CARD_HEIGHT }]}>
      <List.Item
        title={faultLabel(booking.breakdown_type)}
        titleNumberOfLines={2}
        description={`Statut : ${statusLabel(booking.status)}`}
        left={(p) => <List.Icon {...p} icon="wrench" color={colors.primary} />}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
      />
    </KwCard>
  );
});

const styles = StyleSheet.create({
  card: { overflow: 'hidden', justifyContent: 'center' },
  actions: { paddingHorizontal: 16, paddingBottom: 12, alignItems: 'flex-start' },
});
