// What the notification engine shows in the shade: the new alerts a poll found, or a push message.
import { intFrom } from '../lib/read';
import type { PushMessage } from '../platform/push_messaging/types';
import { type Alert, readForAnnouncer } from './records/alert';

/** Up to this many new alerts are shown one by one; more are summed up in one notification. */
const SEPARATE_MAX = 3;

/** One notification to show; `alertId` is the alert a tap on it opens, null for none. */
export type Announcement = { id: number; title: string; body: string; alertId: number | null };

/** What a poll shows, in order, then the last seen id it records (null: it stays as it was). */
export type PollOutcome = { show: Announcement[]; lastSeen: number | null };

function idOf(item: Alert): number {
  return item.id ?? 0;
}

/**
 * One poll's outcome from the alerts read and the last seen id stored (null when none is stored);
 * `initial` for the first poll of a session.
 */
export function pollOutcome(items: readonly Alert[], lastSeen: number | null, initial: boolean): PollOutcome {
  const maxId = items.reduce((max, item) => Math.max(max, idOf(item)), 0);
  // Whatever existed before the first poll of a session is never announced.
  if (lastSeen === null || (initial && lastSeen === 0)) return { show: [], lastSeen: maxId };
  const fresh = items
    .filter((item) => idOf(item) > lastSeen && !readForAnnouncer(item))
    .sort((a, b) => idOf(a) - idOf(b));
  const recorded = lastSeen < maxId ? maxId : null;
  if (fresh.length <= SEPARATE_MAX) {
    const show = fresh.map((item) => ({
      id: idOf(item),
      title: item.title ?? '',
      body: item.body,
      alertId: idOf(item),
    }));
    return { show, lastSeen: recorded };
  }
  const newest = fresh[fresh.length - 1];
  // A summary stands for several alerts: a tap on it opens the list without marking any.
  const summary = {
    id: maxId,
    title: `${fresh.length} nouvelles notifications`,
    body: newest?.title ?? '',
    alertId: null,
  };
  return { show: [summary], lastSeen: recorded };
}

// Push messages carry no id of their own when the service leaves "notification_id" out; each such
// message object gets a stable random code, so two of them do not replace each other.
const identities = new WeakMap<object, number>();
function identityCode(message: object): number {
  let code = identities.get(message);
  if (code === undefined) {
    code = 1 + Math.floor(Math.random() * 0x3fffffff);
    identities.set(message, code);
  }
  return code;
}

/** The notification a push message received in the foreground shows; null for a data-only one. */
export function pushAnnouncement(message: PushMessage): Announcement | null {
  const part = message.notification;
  if (part === null) return null;
  const alertId = intFrom(message.data.notification_id);
  return { id: alertId ?? identityCode(message), title: part.title ?? '', body: part.body ?? '', alertId };
}
