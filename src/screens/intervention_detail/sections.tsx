// The sections of the detail page: header card, diagnostic adjustments, tracking section.
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { moneyShown } from '../../core/labels';
import type { Booking, Supplement } from '../../core/records/booking';
import { KwText as Text } from '../../kw_mobile_ui';
import { KwCard, KwIconButton, useKwTheme } from '../../kw_mobile_ui';
import type { LastPosition } from '../../state/booking_detail';
import { useLabels } from '../../ui/scope';
import { TrackingMap } from '../../ui/tracking_map';
import { usePositionAge } from './position_age';

/**
 * The estimate and the declared payment are separate lines, and the second never replaces the
 * first. The test is on the payment record and not its amount, so a declared amount of 0 would
 * still be shown.
 */
export function HeaderCard({ booking }: { booking: Booking }) {
  const labels = useLabels();
  const mechanic = `${booking.mechanicFirstName} ${booking.mechanicLastName}`;
  return (
    <KwCard>
      <View style={styles.cardBody}>
        <Text variant="titleLarge">{labels.faultLabel(booking.faultCode)}</Text>
        <View style={styles.smallGap} />
        <Text variant="bodyMedium">{`Statut : ${labels.statusLabel(booking.status)}`}</Text>
        <Text variant="bodyMedium">{`Mécanicien : ${mechanic}`}</Text>
        <Text variant="bodyMedium">
          {`Estimation : ${moneyShown(booking.price)} — à régler directement au mécanicien`}
        </Text>
        {booking.declaredPayment !== null ? (
          <Text variant="bodyMedium" style={styles.bold}>
            {`Réglé au mécanicien : ${moneyShown(booking.declaredPayment.amount)}`}
          </Text>
        ) : null}
      </View>
    </KwCard>
  );
}

/**
 * Shows one adjustment and passes the user's choice up; it changes nothing itself. The new total
 * is printed as the record gives it, not computed from the amount, so the two agree only if the
 * record does.
 */
export function SupplementCard({
  supplement,
  busy,
  onDecide,
}: {
  supplement: Supplement;
  /**
   * Disables both buttons together, so while the caller keeps it true neither the same answer nor
   * the opposite one can be pressed.
   */
  busy: boolean;
  /**
   * Receives true from "Accepter" and false from "Refuser". The supplement is not passed along, so
   * the caller has to bind the callback to the right one.
   */
  onDecide: (accept: boolean) => void;
}) {
  const { colors } = useKwTheme();
  const labels = useLabels();
  // Any status other than this one hides both buttons; the texts stay, with the status label
  // telling the outcome.
  const proposed = supplement.status === 'proposed';
  // The buttons sit beside the texts, not inside a list row: a row without an action of its
  // own is a disabled pressable, and would disable them for assistive technologies too.
  return (
    <KwCard>
      <View style={styles.supplementRow}>
        <View style={styles.supplementTexts}>
          <Text variant="titleSmall">
            {`${labels.faultLabel(supplement.faultCode)} • +${moneyShown(supplement.amount)}`}
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {`Nouvelle estimation : ${moneyShown(supplement.newTotal)} (à régler au mécanicien) • ${labels.supplementStatusLabel(supplement.status)}`}
          </Text>
        </View>
        {proposed ? (
          <View style={styles.decision}>
            <KwIconButton
              icon="close"
              iconColor={colors.error}
              accessibilityLabel="Refuser"
              disabled={busy}
              onPress={() => onDecide(false)}
            />
            <KwIconButton
              icon="cash-check"
              iconColor={colors.primary}
              accessibilityLabel="Accepter"
              disabled={busy}
              onPress={() => onDecide(true)}
            />
          </View>
        ) : null}
      </View>
    </KwCard>
  );
}

/**
 * The two props are independent: live changes only the chip, and the map depends on last alone. A
 * position already received therefore stays on the map when the live channel drops.
 */
export function TrackingSection({ last, live }: { last: LastPosition | null; live: boolean }) {
  // No record at all and a record without a position both become null here, and both lead to the
  // placeholder card.
  const position = last?.tracking.position ?? null;
  // The hook runs on every render, position or not, because React needs the same hooks in the same
  // order; null simply yields no text. The assertion on last holds because a non-null position can
  // only come from a non-null last. For a position 20 s old the result is null and a timer is set
  // for 10,001 ms, after which the label appears as "Position d’il y a 30 s".
  const age = usePositionAge(position === null ? null : last!.at);
  const { colors } = useKwTheme();
  return (
    <View>
      <View style={styles.trackingRow}>
        <Text variant="titleMedium" style={styles.bold}>
          Suivi
        </Text>
        <InfoChip
          icon={live ? 'access-point' : 'refresh'}
          text={live ? 'Live' : 'REST'}
          spoken={live ? 'Suivi en direct' : 'Suivi par actualisation toutes les 15 secondes'}
          // A status is announced when it changes: the user hears the channel drop and come back.
          role="status"
        />
      </View>
      <View style={styles.smallGap} />
      {position === null ? (
        <KwCard>
          <View style={styles.cardBody}>
            <Text variant="bodyMedium">La position du mécanicien apparaîtra pendant son déplacement.</Text>
          </View>
        </KwCard>
      ) : (
        <View style={styles.map}>
          <TrackingMap latitude={position.latitude} longitude={position.longitude} />
          {age !== null ? (
            <View
              pointerEvents="none"
              style={[styles.age, { backgroundColor: colors.surface, borderColor: colors.outline }]}
            >
              <Text variant="labelMedium" style={{ color: colors.onSurface }}>
                {age}
              </Text>
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * A chip that only informs (the toolkit's chip is always a button): shown as a compact chip, read
 * out as what it means rather than its short text.
 */
export function InfoChip({
  icon,
  text,
  spoken,
  role,
}: {
  icon: string;
  /**
   * The short text is for the eye only; the label built from spoken takes its place for a screen
   * reader.
   */
  text: string;
  spoken: string;
  /**
   * With "status" a change is announced by itself; "img" suits a chip whose meaning does not
   * change while it is shown.
   */
  role: 'status' | 'img';
}) {
  // The accessible flag on the view below groups icon and text into a single element, so the label
  // is read once instead of each child separately.
  const { colors } = useKwTheme();
  return (
    <View role={role} aria-label={spoken} accessible style={[styles.chip, { borderColor: colors.outline }]}>
      <Icon source={icon} size={18} color={colors.onSurfaceVariant} />
      <Text variant="labelLarge" style={{ color: colors.onSurfaceVariant }}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The map style clips its content to the rounded corners and is also the frame the age label is
 * positioned in, 8 from its top and left. Moving the label out of that view would place it against
 * another parent.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  cardBody: { padding: 16 },
  smallGap: { height: 8 },
  bold: { fontWeight: '700' },
  supplementRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 4,
  },
  supplementTexts: { flex: 1, gap: 2 },
  decision: { flexDirection: 'row', alignItems: 'center' },
  trackingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  map: { borderRadius: 18, overflow: 'hidden' },
  // Above the map's own layers (the browser map's overlay sits at 1000 inside its own layer).
  age: {
    position: 'absolute',
    top: 8,
    left: 8,
    zIndex: 1,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
});
