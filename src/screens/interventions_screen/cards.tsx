// The three kinds of card of the interventions list.
import { memo } from 'react';
import { PixelRatio, StyleSheet, useWindowDimensions, View } from 'react-native';
import { List } from 'react-native-paper';

import { dateTimeLabel, faultLabel, statusLabel } from '../../core/labels';
import { KwCard, KwOutlinedButton, useKwTheme } from '../../kw_mobile_ui';
import type { JsonObject } from '../../lib/read';
import { DATE_LINE_HEIGHT, DateLine } from '../../ui/date_line';
import { useLabelTables } from '../../ui/use_labels';
import { refundCompleted, refundText, waitingText } from './texts';

// Every card's height is known from its record and the window's width (texts are clamped to the
// lines counted for them), so the list knows where each item lies without laying out those before
// it: long histories jump and scroll smoothly. A card is memoised, so it follows a catalogue that
// replaces the fault labels by itself.
export type CardKind = 'quote' | 'refund' | 'booking';

const scale = PixelRatio.getFontScale();
const TITLE_LINE = 24;
const TEXT_LINE = 20;
const TITLE_LINES = 2;
// The list item's own spacing above and below its texts, and the cancel button's row.
const ITEM_CHROME = 32;
const CANCEL_ROW_HEIGHT = Math.ceil(60 * scale);
// Beside the texts: the list's padding and the leading icon on the left; the item's padding, and
// the booking's chevron, on the right.
const TEXT_LEFT = 16 + 56;
const TEXT_RIGHT = 16 + 24;
const CHEVRON = 40;
// A wide average advance of the body font, and room for words that do not fill a line: the count
// errs towards one line too many rather than one too few.
const CHAR_WIDTH = 7.2;
const FILL = 0.9;

/** The lines a card's body text takes across the window's `width` (each line wraps on its own). */
function textLines(kind: CardKind, text: string, width: number): number {
  const column = width - TEXT_LEFT - TEXT_RIGHT - (kind === 'booking' ? CHEVRON : 0);
  const perLine = Math.max(8, Math.floor((column * FILL) / (CHAR_WIDTH * scale)));
  return text.split('\n').reduce((n, line) => n + Math.max(1, Math.ceil(line.length / perLine)), 0);
}

function bodyOf(kind: CardKind, record: JsonObject): string {
  if (kind === 'quote') return waitingText(record);
  if (kind === 'refund') return refundText(record);
  return `Statut : ${statusLabel(record.status)}`;
}

/** The height a card takes in the list, for a window `width` wide. */
export function cardHeight(kind: CardKind, record: JsonObject, width: number): number {
  const text = Math.ceil(
    (TITLE_LINES * TITLE_LINE + textLines(kind, bodyOf(kind, record), width) * TEXT_LINE) * scale,
  );
  const cancel = kind === 'quote' && record.can_cancel === true ? CANCEL_ROW_HEIGHT : 0;
  const dated = dateTimeLabel(record.created_at) === null ? 0 : DATE_LINE_HEIGHT;
  return ITEM_CHROME + text + cancel + dated;
}

/** When the record was made, under the card's text; nothing when it carries no date. */
function CardDate({ record }: { record: JsonObject }) {
  const label = dateTimeLabel(record.created_at);
  return label === null ? null : <DateLine label={label} />;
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
  const { width } = useWindowDimensions();
  const body = waitingText(request);
  return (
    <KwCard testID="intervention-card" style={[styles.card, { height: cardHeight('quote', request, width) }]}>
      <List.Item
        title={faultLabel(request.fault_code)}
        titleNumberOfLines={TITLE_LINES}
        description={body}
        descriptionNumberOfLines={textLines('quote', body, width)}
        left={(p) => <List.Icon {...p} icon="timer-sand" color={colors.primary} />}
      />
      <CardDate record={request} />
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
  const { width } = useWindowDimensions();
  const body = refundText(refund);
  return (
    <KwCard testID="intervention-card" style={[styles.card, { height: cardHeight('refund', refund, width) }]}>
      <List.Item
        title={faultLabel(refund.fault_code)}
        titleNumberOfLines={TITLE_LINES}
        description={body}
        descriptionNumberOfLines={textLines('refund', body, width)}
        left={(p) => (
          <View testID={`refund-icon-${icon}`}>
            <List.Icon {...p} icon={icon} color={colors.primary} />
          </View>
        )}
      />
      <CardDate record={refund} />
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
  const { width } = useWindowDimensions();
  const body = bodyOf('booking', booking);
  return (
    <KwCard
      testID="intervention-card"
      onPress={() => onOpen(booking)}
      style={[styles.card, { height: cardHeight('booking', booking, width) }]}
    >
      <List.Item
        title={faultLabel(booking.breakdown_type)}
        titleNumberOfLines={TITLE_LINES}
        description={body}
        descriptionNumberOfLines={textLines('booking', body, width)}
        left={(p) => <List.Icon {...p} icon="wrench" color={colors.primary} />}
        right={(p) => <List.Icon {...p} icon="chevron-right" />}
      />
      <CardDate record={booking} />
    </KwCard>
  );
});

const styles = StyleSheet.create({
  card: { overflow: 'hidden', justifyContent: 'center' },
  actions: { paddingHorizontal: 16, paddingBottom: 12, alignItems: 'flex-start' },
});
