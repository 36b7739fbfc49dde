/** The shapes of the cloud's replies, for fuzzing: the right keys, values well-formed or not. */
import * as fc from 'fast-check';

import { arbitraryShapedObject } from './replyFuzz';

export const text = fc.string({ maxLength: 12 });
export const id = fc.oneof(fc.string({ minLength: 1, maxLength: 6 }), fc.integer());
export const real = fc.oneof(fc.double(), fc.integer(), fc.constant(null));
export const status = fc.boolean();
export const envelope = arbitraryShapedObject(['status', 'message'], { status, message: text });
const cistern = arbitraryShapedObject(
  [
    'id',
    'name',
    'topic',
    'mqtt_server',
    'mqtt_port',
    'server_name',
    'cistern_size',
    'cavity_above',
    'created_at',
    'minimum_amount',
    'latest_reading',
  ],
  {
    id,
    name: text,
    topic: text,
    mqtt_server: text,
    mqtt_port: id,
    server_name: text,
    cistern_size: real,
    cavity_above: real,
    created_at: text,
    minimum_amount: real,
    latest_reading: real,
  },
);
const user = arbitraryShapedObject(['id', 'name', 'email', 'created_at', 'account_type'], {
  id,
  name: text,
  email: text,
  created_at: text,
  account_type: text,
});
export const profile = arbitraryShapedObject(['userInfo', 'getUserCisterns'], {
  userInfo: user,
  getUserCisterns: fc.array(cistern, { maxLength: 3 }),
});
export const history = (listKey: string, valueKey: string, dateKey: string) =>
  arbitraryShapedObject([listKey], {
    [listKey]: fc.array(
      arbitraryShapedObject([valueKey, dateKey], {
        [valueKey]: fc.oneof(real, fc.double().map(String)),
        [dateKey]: fc.oneof(
          fc.date({ noInvalidDate: true }).map((date) => date.toISOString()),
          text,
        ),
      }),
      { maxLength: 4 },
    ),
  });

export const friendsReply = arbitraryShapedObject(['status', 'data'], {
  status,
  data: fc.array(arbitraryShapedObject(['id', 'name', 'email'], { id, name: text, email: text }), {
    maxLength: 3,
  }),
});
