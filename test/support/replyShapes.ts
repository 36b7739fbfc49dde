/**
 * The shapes of the cloud's and the monitor's replies, for fuzzing: the right keys with values
 * well-formed or not, and replies the app reads, with values at their edges.
 */
import * as fc from 'fast-check';

import { arbitraryShapedObject } from './replyFuzz';

export const text = fc.string({ maxLength: 12 });
/**
 * The string is never empty, while the integer may be zero or negative.
 */
export const id = fc.oneof(fc.string({ minLength: 1, maxLength: 6 }), fc.integer());
/**
 * `fc.double()` also draws NaN and the infinities, which `JSON.stringify` writes as null, so null
 * reaches the app even without the explicit constant.
 */
export const real = fc.oneof(fc.double(), fc.integer(), fc.constant(null));
export const status = fc.boolean();
/**
 * Either key may be missing, and one that is present holds its own kind of value or any JSON value
 * at all. The shaped objects below follow the same rule.
 */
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
/**
 * The looseness nests: `userInfo` may be a user that lacks keys, something else entirely, or
 * absent, and so may the list and each cistern in it.
 */
export const profile = arbitraryShapedObject(['userInfo', 'getUserCisterns'], {
  userInfo: user,
  getUserCisterns: fc.array(cistern, { maxLength: 3 }),
});
/**
 * `noInvalidDate` is needed because `toISOString` throws on an invalid date. The range is
 * otherwise open, so years beyond 9999 come out in the signed six-digit form. A double mapped
 * through `String` can give the texts "NaN" and "Infinity".
 */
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

/** A date-time as the cloud writes it: ISO 8601, with a "T" or a blank before the time. */
const dateTime = fc
  .date({
    min: new Date('1970-01-01T00:00:00Z'),
    max: new Date('2100-12-31T23:59:59Z'),
    noInvalidDate: true,
  })
  .chain((date) =>
    fc.constantFrom(date.toISOString(), date.toISOString().replace('T', ' ').slice(0, 19)),
  );
/**
 * The constant holds an apostrophe as an HTML character reference, a sequence random strings would
 * hardly ever form.
 */
const name = fc.oneof(fc.string({ maxLength: 40 }), fc.constant('O&#39;Neil'));
const email = fc.oneof(fc.emailAddress(), fc.constant(''), fc.constant(null));
/**
 * The bounds and `noNaN` keep the doubles finite, so none turns into null in the JSON text.
 * Integers are not held to the million and span the signed 32-bit range.
 */
const level = fc.oneof(fc.double({ min: -1e6, max: 1e6, noNaN: true }), fc.integer());
/** Ids of a list's entries; a few from a small pool, so that one comes twice (as 2 and "2"). */
const entryId = fc.oneof(
  fc.integer({ min: 1 }),
  fc.string({ minLength: 1, maxLength: 6 }),
  fc.constantFrom(1, 2, '2'),
);

/**
 * Unlike `arbitraryShapedObject`, `fc.record` puts in every key here, so only the values vary.
 * Cistern ids may repeat within the list, and a reading comes as a number, as its text or as null.
 */
export const wellFormedProfile = fc.record({
  userInfo: fc.record({
    id: fc.integer({ min: 1 }),
    name,
    email,
    created_at: fc.oneof(dateTime, fc.constant('')),
    account_type: fc.constantFrom('0', '1'),
  }),
  getUserCisterns: fc.array(
    fc.record({
      id: entryId,
      name,
      topic: text,
      mqtt_server: text,
      mqtt_port: fc.oneof(fc.integer({ min: 1, max: 65535 }), text),
      server_name: text,
      cistern_size: level,
      cavity_above: level,
      created_at: dateTime,
      minimum_amount: level,
      latest_reading: fc.oneof(level, level.map(String), fc.constant(null)),
    }),
    { maxLength: 4 },
  ),
});

/**
 * Gives, for example, `{status: true, [listKey]: [{[valueKey]: "12.5", [dateKey]: "2024-01-01
 * 00:00:00"}]}`. Entries are in no date order, and the list may be empty.
 */
export const wellFormedHistory = (listKey: string, valueKey: string, dateKey: string) =>
  fc.record({
    status: fc.constant(true),
    [listKey]: fc.array(
      fc.record({
        [valueKey]: fc.oneof(level, level.map(String)),
        [dateKey]: dateTime,
      }),
      { maxLength: 40 },
    ),
  });

/**
 * Two friends may share an id, also once as 2 and once as "2", and a name or email may be null.
 */
export const wellFormedFriends = fc.record({
  status: fc.constant(true),
  data: fc.array(
    fc.record({
      id: entryId,
      name: fc.oneof(name, fc.constant(null)),
      email,
    }),
    { maxLength: 6 },
  ),
});

/** The monitor's current settings: three texts, of digits mostly. */
export const wellFormedSettings = fc.record({
  data: fc.record({
    cisternSize: fc.oneof(fc.nat().map(String), text),
    cavityAbove: fc.oneof(fc.nat().map(String), text),
    minimumAmount: fc.oneof(fc.nat().map(String), text),
  }),
});
