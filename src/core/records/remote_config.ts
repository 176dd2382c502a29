// The remote app configuration document: its "otp", "maps" and "notifications" entries, each read
// by its own consumer (the sign-in, the map tiles, the notification service).
import { intFrom, isObject, isPresent, member, objectUnder, textForm, textOrEmpty } from '../../lib/read';
import type { PushOptions } from '../../platform/push_messaging/types';

/** Trimmed text forms, "" when missing; whether a map can use them is the map tiles' call. */
export type MapSettings = { readonly tileUrl: string; readonly attribution: string };

/**
 * How alerts reach the device. A section that is present but not an object makes the settings
 * unusable: `problem` says which, and the service does not start on them.
 */
export type NotificationSettings =
  | { readonly problem: string }
  | {
      readonly problem: null;
      /** "fcm" → "enabled" is the boolean true. */
      readonly push: boolean;
      /** The service's push app, when "fcm" → "options" names all four of its fields. */
      readonly pushOptions: PushOptions | null;
      /** "local" → "enabled" is anything but false. */
      readonly polling: boolean;
      /** "local" → "poll_interval_seconds" as a whole number, null when unreadable. */
      readonly pollSeconds: number | null;
    };

export type RemoteConfig = {
  /** "otp" → "sms_enabled" is the boolean true. */
  readonly smsEnabled: boolean;
  /** Null when "maps" is not an object. */
  readonly maps: MapSettings | null;
  readonly notifications: NotificationSettings;
};

class MalformedSection extends Error {}

/** The object under `key`, empty when absent or null. */
function section(parent: unknown, key: string): object {
  const value = member(parent, key);
  if (!isPresent(value)) return {};
  if (!isObject(value)) throw new MalformedSection(`« ${key} » n’est pas un objet : ${textForm(value)}`);
  return value;
}

function pushOptionsOf(options: unknown): PushOptions | null {
  const appId = textOrEmpty(member(options, 'android_app_id'));
  const apiKey = textOrEmpty(member(options, 'api_key'));
  const messagingSenderId = textOrEmpty(member(options, 'messaging_sender_id'));
  const projectId = textOrEmpty(member(options, 'project_id'));
  if (appId === '' || apiKey === '' || messagingSenderId === '' || projectId === '') return null;
  return { apiKey, appId, messagingSenderId, projectId };
}

function decodeNotificationSettings(config: unknown): NotificationSettings {
  try {
    const notifications = section(config, 'notifications');
    const fcm = section(notifications, 'fcm');
    const local = section(notifications, 'local');
    const push = member(fcm, 'enabled') === true;
    // The options matter only to a push set-up, and only then may they spoil the settings.
    const options = push ? section(fcm, 'options') : null;
    return {
      problem: null,
      push,
      pushOptions: pushOptionsOf(options),
      polling: member(local, 'enabled') !== false,
      pollSeconds: intFrom(member(local, 'poll_interval_seconds')),
    };
  } catch (error) {
    if (error instanceof MalformedSection) return { problem: error.message };
    throw error;
  }
}

function decodeMapSettings(config: unknown): MapSettings | null {
  const maps = objectUnder(config, 'maps');
  if (maps === null) return null;
  return { tileUrl: textOrEmpty(maps.tile_url).trim(), attribution: textOrEmpty(maps.attribution).trim() };
}

export function decodeRemoteConfig(config: unknown): RemoteConfig {
  return {
    smsEnabled: objectUnder(config, 'otp')?.sms_enabled === true,
    maps: decodeMapSettings(config),
    notifications: decodeNotificationSettings(config),
  };
}
