// The customer's updates as the server answers and accepts them.
import { Type, type Static } from 'typebox';
import { UPDATE_KINDS } from '../updates.ts';
import { oneOf } from './pieces.ts';

/** One update in the customer's inbox; `order` or `pass` names the story it opens. */
export const UpdateSchema = Type.Object({
  _id: Type.String(),
  kind: oneOf(UPDATE_KINDS),
  title: Type.String(),
  text: Type.String(),
  order: Type.Optional(Type.String()),
  pass: Type.Optional(Type.String()),
  /** The delivery's photo, when the delivery left one. */
  photo: Type.Optional(Type.String()),
  at: Type.String(),
  isRead: Type.Boolean(),
});
export type Update = Static<typeof UpdateSchema>;

export const UnreadAnswer = Type.Object({ unread: Type.Integer({ minimum: 0 }) });

/** Mark one update read (`id`), or every update up to and including one (`upTo`). */
export const MarkReadBody = Type.Union([
  Type.Object({ id: Type.String({ minLength: 1, maxLength: 40 }) }, { additionalProperties: false }),
  Type.Object({ upTo: Type.String({ minLength: 1, maxLength: 40 }) }, { additionalProperties: false }),
]);

/** The kinds the customer turned off: none of these is pushed (the inbox still holds them). */
export const UpdatePreferencesSchema = Type.Object(
  { off: Type.Array(oneOf(UPDATE_KINDS), { maxItems: UPDATE_KINDS.length, uniqueItems: true }) },
  { additionalProperties: false },
);

export const PushSettingsAnswer = Type.Object({
  isOn: Type.Boolean(),
  /** The key a browser subscribes with (VAPID, base64url); absent while push is off. */
  vapidPublicKey: Type.Optional(Type.String()),
});

/** A device's subscription: a browser's Web Push subscription, or an Expo push token. */
export const DeviceBody = Type.Union([
  Type.Object(
    {
      platform: Type.Literal('web'),
      endpoint: Type.String({ minLength: 1, maxLength: 2000 }),
      keys: Type.Object(
        {
          p256dh: Type.String({ minLength: 1, maxLength: 200 }),
          auth: Type.String({ minLength: 1, maxLength: 100 }),
        },
        { additionalProperties: false },
      ),
    },
    { additionalProperties: false },
  ),
  Type.Object(
    {
      platform: oneOf(['ios', 'android'] as const),
      token: Type.String({ minLength: 1, maxLength: 300 }),
    },
    { additionalProperties: false },
  ),
]);
export type Device = Static<typeof DeviceBody>;

export const DeviceAnswer = Type.Object({ _id: Type.String() });
