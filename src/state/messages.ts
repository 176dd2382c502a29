// The messages of one conversation, read through the query cache. Every read also tells the outbox
// what the service holds, so that messages waiting there are checked against it.
import { queryOptions } from '@tanstack/react-query';

import type { Message } from '../core/records/conversation';
import type { ValkoApi } from '../core/valko_api';
import { queryKeys } from './keys';
import { KEPT } from './server_state';

/** What is told of every successful read of a conversation. */
export type MessageReads = {
  now(): number;
  /** `startedAt` is when the request left, from `now()`: only what it was sent after can be in it. */
  observe(scope: string, conversationId: number, messages: readonly Message[], startedAt: number): void;
};

export const messagesQuery = (
  api: Pick<ValkoApi, 'messages'>,
  scope: string,
  conversationId: number,
  reads: MessageReads,
) =>
  queryOptions({
    queryKey: queryKeys.messages(scope, conversationId),
    queryFn: async () => {
      const startedAt = reads.now();
      const messages = await api.messages(conversationId);
      reads.observe(scope, conversationId, messages, startedAt);
      return messages;
    },
    meta: KEPT,
  });
