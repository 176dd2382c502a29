// The three kinds of card of the interventions list.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { dateTimeLabel, type Labels } from '../../core/labels';
import type { Booking } from '../../core/records/booking';
import type { Refund, WaitingRequest } from '../../core/records/waiting_request';
import {
  KwOutlinedButton,
  LIST_CARD_FRAME,
  LIST_ROW,
  LIST_ROW_FRAME,
  LIST_ROW_TRAILING,
  LIST_TEXT_INSET,
  useKwTheme,
} from '../../kw_mobile_ui';
import { type DateFit, DateLine, dateLineFit } from '../../ui/date_line';
import { ListCard, ListRow, useMutedColor } from '../../ui/list_card';
import { iconsAtTop } from '../../ui/row_icon_place';
import { type TextRoom, wrappedLines } from '../../ui/text_fit';
import { refundCompleted, refundText, waitingText } from './texts';

// Every card's height is known from its texts, the window's width and the font scale, so the list
// knows where each item lies without laying out those before it: long histories jump and scroll
// smoothly, and enlarged text still fits its card. The texts are made once, with the layout, for
// each list and each catalogue: a memoised card only draws what its layout holds.

// Around a cancel button's label: the list, card and row paddings, the button's icon and margins.
const BUTTON_INSET = 140;
// The cards' heights at the normal font, before a date, kept as the least they take: a screenful
// of cards stays within one rendering batch of the list.
const LEAST = { text: 132, cancelRow: 60, booking: 96 };
const { title: TITLE, description: DESCRIPTION } = LIST_ROW;
const BUTTON_LABEL = { size: 14, line: 20 };

export type CardKind = 'quote' | 'refund' | 'booking';

export type CardLayout = {
  height: number;
  title: string;
  titleLines: number;
  description: string;
  descriptionLines: number;
  /** When the record was made, and its line's room; null when the record carries no date. */
  date: { label: string; fit: DateFit } | null;
};

/** One card's record, by kind. */
export type CardRecord =
  | { kind: 'quote'; record: WaitingRequest }
  | { kind: 'refund'; record: Refund }
  | { kind: 'booking'; record: Booking };

function cardTexts(card: CardRecord, labels: Labels): { title: string; description: string } {
  switch (card.kind) {
    case 'booking':
      return {
        title: labels.faultLabel(card.record.faultCode),
        description: `Statut : ${labels.statusLabel(card.record.status)}`,
      };
    case 'refund':
      return { title: labels.faultLabel(card.record.faultCode), description: refundText(card.record) };
    case 'quote':
      return { title: labels.faultLabel(card.record.faultCode), description: waitingText(card.record) };
  }
}

function cancelLabel(request: WaitingRequest): string {
  return request.refundOnCancel ? 'Annuler et être remboursé' : 'Annuler la demande';
}

/** The texts of a card, the height it takes in the list, and the lines its texts are given. */
export function cardLayout(card: CardRecord, room: TextRoom, labels: Labels): CardLayout {
  const { width, fontScale } = room;
  const { kind, record } = card;
  const { title, description } = cardTexts(card, labels);
  // The date line counts its own room; a booking's card has a chevron on the right.
  const textWidth = width - LIST_TEXT_INSET - (kind === 'booking' ? LIST_ROW_TRAILING : 0);
  const titleLines = Math.max(1, wrappedLines(title, textWidth, TITLE.size, fontScale));
  const descriptionLines = Math.max(1, wrappedLines(description, textWidth, DESCRIPTION.size, fontScale));
  const texts = LIST_ROW_FRAME + (titleLines * TITLE.line + descriptionLines * DESCRIPTION.line) * fontScale;
  let height = Math.max(texts, (kind === 'booking' ? LEAST.booking : LEAST.text) * fontScale);
  const made = dateTimeLabel(record.createdAt);
  const date =
    made === null ? null : { label: made, fit: dateLineFit(made, width - LIST_CARD_FRAME, fontScale) };
  if (date !== null) height += date.fit.height;
  if (card.kind === 'quote' && card.record.canCancel) {
    const labelLines = wrappedLines(
      cancelLabel(card.record),
      width - BUTTON_INSET,
      BUTTON_LABEL.size,
      fontScale,
    );
    const button = 12 + Math.max(48, labelLines * BUTTON_LABEL.line * fontScale + 20);
    height += Math.max(button, LEAST.cancelRow * fontScale);
  }
  return { height: Math.ceil(height), title, titleLines, description, descriptionLines, date };
}

// The last layout made for each record shown, and what it was made for: a record that a reload
// kept is not laid out again.
const madeFor = new WeakMap<
  CardRecord['record'],
  { width: number; fontScale: number; labels: Labels; version: number; fit: CardLayout }
>();

/** `cardLayout`, made again only for another record, room or catalogue. */
export function keptCardLayout(card: CardRecord, room: TextRoom, labels: Labels): CardLayout {
  const made = madeFor.get(card.record);
  if (
    made !== undefined &&
    made.width === room.width &&
    made.fontScale === room.fontScale &&
    made.labels === labels &&
    made.version === labels.version
  ) {
    return made.fit;
  }
  const fit = cardLayout(card, room, labels);
  madeFor.set(card.record, {
    width: room.width,
    fontScale: room.fontScale,
    labels,
    version: labels.version,
    fit,
  });
  return fit;
}

function CardDate({ fit }: { fit: CardLayout }) {
  return fit.date === null ? null : <DateLine label={fit.date.label} fit={fit.date.fit} />;
}

function CardTexts({
  fit,
  icon,
  iconTestID,
  atTop,
  opens,
}: {
  fit: CardLayout;
  icon: string;
  iconTestID?: string;
  atTop: boolean;
  /** The card opens a page: a chevron says so, and the whole card is what a screen reader reads. */
  opens?: boolean;
}) {
  const { colors } = useKwTheme();
  const muted = useMutedColor();
  return (
    <ListRow
      icon={{ name: icon, color: colors.primary, testID: iconTestID }}
      trailing={opens ? { name: 'chevron-right', color: muted } : undefined}
      iconsAtTop={atTop}
      title={fit.title}
      titleLines={fit.titleLines}
      description={fit.description}
      descriptionLines={fit.descriptionLines}
      grouped={!opens}
    />
  );
}

export const WaitingRequestCard = memo(function WaitingRequestCard({
  request,
  fit,
  onCancel,
  busy = false,
}: {
  request: WaitingRequest;
  fit: CardLayout;
  onCancel: (request: WaitingRequest) => void;
  /** A cancellation is under way: the button waits for it. */
  busy?: boolean;
}) {
  return (
    <ListCard testID="intervention-card" height={fit.height}>
      <CardTexts fit={fit} icon="timer-sand" atTop={iconsAtTop(fit.descriptionLines)} />
      <CardDate fit={fit} />
      {request.canCancel ? (
        <View style={styles.actions}>
          <KwOutlinedButton icon="undo" disabled={busy} onPress={() => onCancel(request)}>
            {cancelLabel(request)}
          </KwOutlinedButton>
        </View>
      ) : null}
    </ListCard>
  );
});

export const RefundCard = memo(function RefundCard({ refund, fit }: { refund: Refund; fit: CardLayout }) {
  // A rejected refund shows the payments icon too: only a completed one gets the check mark.
  const icon = refundCompleted(refund) ? 'check-circle' : 'cash';
  // Its icon sits at the top of the row on every platform.
  return (
    <ListCard testID="intervention-card" height={fit.height}>
      <CardTexts fit={fit} icon={icon} iconTestID={`refund-icon-${icon}`} atTop />
      <CardDate fit={fit} />
    </ListCard>
  );
});

export const BookingCard = memo(function BookingCard({
  booking,
  fit,
  onOpen,
}: {
  booking: Booking;
  fit: CardLayout;
  onOpen: (booking: Booking) => void;
}) {
  return (
    <ListCard testID="intervention-card" height={fit.height} onPress={() => onOpen(booking)}>
      <CardTexts fit={fit} icon="wrench" atTop={iconsAtTop(fit.descriptionLines)} opens />
      <CardDate fit={fit} />
    </ListCard>
  );
});

const styles = StyleSheet.create({
  actions: { paddingHorizontal: 16, paddingBottom: 12, alignItems: 'flex-start' },
});
