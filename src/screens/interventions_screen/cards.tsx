// The three kinds of card of the interventions list.
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { faultLabel, statusLabel } from '../../core/labels';
import { KwCard, KwOutlinedButton, useKwTheme } from '../../kw_mobile_ui';
import type { JsonObject } from '../../lib/read';
import { refundCompleted, refundText, waitingText } from './texts';

export function WaitingRequestCard({ request, onCancel }: { request: JsonObject; onCancel: () => void }) {
  const { colors } = useKwTheme();
  return (
    <KwCard>
      <List.Item
        title={faultLabel(request.fault_code)}
        titleNumberOfLines={2}
        description={waitingText(request)}
        descriptionNumberOfLines={3}
        left={(p) => <List.Icon {...p} icon="timer-sand" color={colors.primary} />}
      />
      {request.can_cancel === true ? (
        <View style={styles.actions}>
          <KwOutlinedButton icon="undo" onPress={onCancel}>
            {request.refund_on_cancel === true ? 'Annuler et être remboursé' : 'Annuler la demande'}
          </KwOutlinedButton>
        </View>
      ) : null}
    </KwCard>
  );
}

export function RefundCard({ refund }: { refund: JsonObject }) {
  const { colors } = useKwTheme();
  // A rejected refund shows the payments icon too: only a completed one gets the check mark.
  const icon = refundCompleted(refund) ? 'check-circle' : 'cash';
  return (
    <KwCard>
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
}

export function BookingCard({ booking, onOpen }: { booking: JsonObject; onOpen: () => void }) {
  const { colors } = useKwTheme();
  return (
    <KwCard onPress={onOpen}>
      <List.Item
        title={faultLabel(booking.breakdown_type)}
        titleNumberOfLines={2}
        description={`Statut : ${statusLabel(booking.status)}`}
        left={(p) => <List.Icon {...p} icon="wrench" color={colors.primary} />}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
      />
    </KwCard>
  );
}

const styles = StyleSheet.create({
  actions: { paddingHorizontal: 16, paddingBottom: 12, alignItems: 'flex-start' },
});
