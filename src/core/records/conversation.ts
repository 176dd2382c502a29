// Conversations (one per intervention) and their messages.
import { intFrom, type JsonObject, textForm, textOrEmpty } from '../../lib/read';

export type Conversation = {
  id: number | null;
  /** The text form of "booking_id". */
  bookingText: string;
  clientId: number | null;
};

export function decodeConversation(record: JsonObject): Conversation {
  return {
    id: intFrom(record.id),
    bookingText: textForm(record.booking_id),
    clientId: intFrom(record.client_id),
  };
}

function conversationOf(conversations: readonly Conversation[], interventionId: number): Conversation | null {
  const wanted = String(interventionId);
  return conversations.find((c) => c.bookingText === wanted) ?? null;
}

/** The id of the intervention's conversation (the first one naming it), or null. */
export function conversationIdOf(
  conversations: readonly Conversation[],
  interventionId: number,
): number | null {
  return conversationOf(conversations, interventionId)?.id ?? null;
}

/** The customer's own id in that conversation, or null. */
export function selfIdOf(conversations: readonly Conversation[], interventionId: number): number | null {
  return conversationOf(conversations, interventionId)?.clientId ?? null;
}

export type Message = {
  /** The service's id, in the order messages were written (null when absent or not a number). */
  id: number | null;
  /** The text form of "sender_id". */
  senderText: string;
  text: string;
};

export function decodeMessage(record: JsonObject): Message {
  return {
    id: intFrom(record.id),
    senderText: textForm(record.sender_id),
    text: textOrEmpty(record.text),
  };
}
