/*
 * Feeds whole configuration documents to the decoder and compares only the notification settings
 * that come out. The rows cover defaults, malformed sections and the conditions under which push
 * options are read.
 */
import { decodeRemoteConfig } from './remote_config';

/**
 * The result when nothing is configured: push needs an explicit true, while polling stays on
 * unless its flag is false. Other rows override only what differs.
 */
const polling = { problem: null, push: false, pushOptions: null, polling: true, pollSeconds: null };

// Sections are read in the order notifications, fcm, local, and the first malformed one ends the
// reading, hence "fcm" being named although local is 60 too. The text 'true' is not the boolean,
// so push stays off and the bad options are never looked at. Three options out of four give null
// options, yet push remains true.
test.each<[string, unknown, ReturnType<typeof decodeRemoteConfig>['notifications']]>([
  ['no document', null, polling],
  ['no entry', {}, polling],
  ['a non-object entry', { notifications: 'on' }, { problem: '« notifications » n’est pas un objet : on' }],
  // The first spoilt section is the one named.
  [
    'a non-object fcm',
    { notifications: { fcm: [true], local: 60 } },
    { problem: '« fcm » n’est pas un objet : [true]' },
  ],
  ['a non-object local', { notifications: { local: 60 } }, { problem: '« local » n’est pas un objet : 60' }],
  [
    'options that are no object, with push on',
    { notifications: { fcm: { enabled: true, options: 'x' } } },
    { problem: '« options » n’est pas un objet : x' },
  ],
  [
    'options that are no object, with push off',
    { notifications: { fcm: { enabled: 'true', options: 'x' } } },
    polling,
  ],
  [
    'polling off, its period read from text',
    { notifications: { local: { enabled: false, poll_interval_seconds: '30' } } },
    { ...polling, polling: false, pollSeconds: 30 },
  ],
  [
    'push with the four options',
    {
      notifications: {
        fcm: {
          enabled: true,
          options: { android_app_id: 'a', api_key: 'k', messaging_sender_id: 42, project_id: 'p' },
        },
      },
    },
    {
      ...polling,
      push: true,
      pushOptions: { appId: 'a', apiKey: 'k', messagingSenderId: '42', projectId: 'p' },
    },
  ],
  [
    'push with an option missing',
    {
      notifications: {
        fcm: { enabled: true, options: { android_app_id: 'a', api_key: 'k', project_id: 'p' } },
      },
    },
    { ...polling, push: true },
  ],
])('notifications: %s', (_name, document, settings) => {
  // A malformed section must yield the problem alone: toEqual would reject any defined push or
  // polling value beside it.
  expect(decodeRemoteConfig(document).notifications).toEqual(settings);
});
