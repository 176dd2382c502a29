// The user's notifications (alerts), as the alerts tab lists them and the announcer polls them.
import { intFrom, type JsonObject, textForm, textOrEmpty } from '../../lib/read';
import { codeOf, dateTextOf } from './fields';

export type Alert = {
  /** Null unless the id reads as a whole number. */
  id: number | null;
  /** The text form of the id, for list keys. */
  idText: string;
  /** Null when missing or null. */
  title: string | null;
  body: string;
  /** "is_read" as the two "is read" rules need it: the boolean itself when it is one, and its text form. */
  read: { flag: boolean | null; text: string };
  createdAt: string | null;
};

export function decodeAlert(record: JsonObject): Alert {
  const read = record.is_read;
  return {
    id: intFrom(record.id),
    idText: textForm(record.id),
    title: codeOf(record.title),
    body: textOrEmpty(record.body),
    read: { flag: typeof read === 'boolean' ? read : null, text: textForm(read) },
    createdAt: dateTextOf(record.created_at),
  };
}

/**
 * The alerts tab's rule: unread only when the text form is "0" or the value is false, so an entry
 * without "is_read" shows as read.
 */
export function unreadOnAlertsTab(alert: Alert): boolean {
  return alert.read.flag === false || alert.read.text === '0';
}

/** The announcer's rule: read only when true or "1" (absent, 0, "0" and false are unread). */
export function readForAnnouncer(alert: Alert): boolean {
  return alert.read.flag === true || alert.read.text === '1';
}
