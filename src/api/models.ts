/**
 * The records read from the cloud service's JSON: a cistern, the account's user, and the reply of
 * GET /api/user. Reading is strict about types: a field of the wrong JSON type fails the whole
 * read with a `FormatError`, which callers treat like a failed request.
 */
import * as v from 'valibot';

import {
  describeError,
  isLongIntegerText,
  isMissing,
  type JsonObject,
  jsonValueToText,
} from './json';
import { parseNumber } from './numberRule';
import { describeIssues, FormatError, nullish, object, present } from './validation';

/** The data fields of a record class, for its constructor. */
type FieldsOf<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A JSON string; "" when missing or null. */
const text = v.pipe(
  nullish(v.string()),
  v.transform((value) => value ?? ''),
);

/**
 * Any JSON value converted to text; a missing value reads like null, and "" when told. A value
 * nested too deep to convert fails the read like a field of the wrong type.
 */
function anyAsText(missing?: string) {
  return v.pipe(
    present,
    v.rawTransform(({ dataset: { value }, addIssue, NEVER }) => {
      if (missing !== undefined && isMissing(value)) return missing;
      try {
        return jsonValueToText(value);
      } catch (error) {
        addIssue({ message: describeError(error) });
        return NEVER;
      }
    }),
  );
}

/** A JSON number; 0 when missing, null or not finite. */
const real = v.pipe(
  nullish(
    v.union([
      // valibot's number refuses NaN; such a value is taken here to read as missing.
      v.number(),
      v.nan(),
      // An integer too long for a double to hold exactly reaches here as the text of its digits.
      v.pipe(v.string(), v.check(isLongIntegerText), v.transform(Number)),
    ]),
  ),
  v.transform((value) => (isMissing(value) ? 0 : value)),
);

/**
 * Nothing when missing, null or not finite; else the value as text, read as a number (41.5 and
 * "41.5"; a list or an object never is one). A text that reads as "NaN" or "Infinity" is no
 * reading either.
 */
const reading = v.pipe(
  present,
  v.rawTransform(({ dataset: { value }, addIssue, NEVER }) => {
    if (isMissing(value)) return undefined;
    const parsed = typeof value === 'object' ? undefined : parseNumber(jsonValueToText(value));
    if (parsed === undefined) {
      addIssue({ message: 'not a number' });
      return NEVER;
    }
    return isFinite(parsed) ? parsed : undefined;
  }),
);

/** A cistern in its JSON form, as handed between screens. */
export type CisternJson = {
  id: string;
  name: string;
  topic: string;
  mqtt_server: string;
  mqtt_port: string;
  server_name: string;
  cistern_size: number;
  cavity_above: number;
  created_at: string;
  minimum_amount: number;
  latest_reading: number | null;
};

const cisternSchema = v.pipe(
  object({
    id: anyAsText(),
    name: text,
    topic: text,
    mqtt_server: text,
    mqtt_port: anyAsText(''),
    server_name: text,
    cistern_size: real,
    cavity_above: real,
    created_at: text,
    minimum_amount: real,
    latest_reading: reading,
  }),
  v.transform(
    (json) =>
      new CisternModel({
        id: json.id,
        name: json.name,
        topic: json.topic,
        mqttServer: json.mqtt_server,
        mqttPort: json.mqtt_port,
        serverName: json.server_name,
        cisternSize: json.cistern_size,
        cavityAbove: json.cavity_above,
        createdAt: json.created_at,
        minimumAmount: json.minimum_amount,
        latestReading: json.latest_reading,
      }),
  ),
);

const userSchema = v.pipe(
  object({
    id: anyAsText(),
    name: text,
    email: text,
    created_at: text,
    account_type: v.pipe(
      nullish(v.string()),
      v.transform((value) => value ?? '0'),
    ),
  }),
  v.transform(
    (json) =>
      new UserModel({
        id: json.id,
        name: json.name,
        email: json.email,
        createdAt: json.created_at,
        accountType: json.account_type,
      }),
  ),
);

const profileSchema = object({
  userInfo: v.pipe(
    present,
    v.transform((value) => value ?? {}),
    userSchema,
  ),
  getUserCisterns: v.array(cisternSchema),
});

function read<T>(schema: v.GenericSchema<unknown, T>, json: JsonObject): T {
  const result = v.safeParse(schema, json);
  if (result.success) return result.output;
  throw new FormatError(describeIssues(result.issues).join('; '));
}

export type CisternFields = FieldsOf<CisternModel>;

export class CisternModel {
  readonly id: string;
  readonly name: string;
  readonly topic: string;
  readonly mqttServer: string;
  readonly mqttPort: string;
  readonly serverName: string;
  /** The cistern's depth in centimetres. */
  readonly cisternSize: number;
  /** The air gap above the water in centimetres. */
  readonly cavityAbove: number;
  readonly createdAt: string;
  /** The low-water alert threshold in percent of a full cistern. */
  readonly minimumAmount: number;
  readonly latestReading: number | undefined;

  constructor(fields: CisternFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.topic = fields.topic;
    this.mqttServer = fields.mqttServer;
    this.mqttPort = fields.mqttPort;
    this.serverName = fields.serverName;
    this.cisternSize = fields.cisternSize;
    this.cavityAbove = fields.cavityAbove;
    this.createdAt = fields.createdAt;
    this.minimumAmount = fields.minimumAmount;
    this.latestReading = fields.latestReading;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): CisternModel {
    return read(cisternSchema, json);
  }

  /** The JSON form with the keys in their fixed order; the reals stay numbers. */
  toJson(): CisternJson {
    return {
      id: this.id,
      name: this.name,
      topic: this.topic,
      mqtt_server: this.mqttServer,
      mqtt_port: this.mqttPort,
      server_name: this.serverName,
      cistern_size: this.cisternSize,
      cavity_above: this.cavityAbove,
      created_at: this.createdAt,
      minimum_amount: this.minimumAmount,
      latest_reading: this.latestReading ?? null,
    };
  }
}

export type UserFields = FieldsOf<UserModel>;

export class UserModel {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  /** A date-time in ISO 8601 form, or "". */
  readonly createdAt: string;
  readonly accountType: string;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.createdAt = fields.createdAt;
    this.accountType = fields.accountType;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UserModel {
    return read(userSchema, json);
  }
}

export class ProfileResponse {
  readonly userInfo: UserModel;
  readonly getUserCisterns: readonly CisternModel[];

  constructor(userInfo: UserModel, getUserCisterns: readonly CisternModel[]) {
    this.userInfo = userInfo;
    this.getUserCisterns = Object.freeze([...getUserCisterns]);
    Object.freeze(this);
  }

  /** Fails with "getUserCisterns missing or invalid" unless the reply holds a cistern list. */
  static fromJson(json: JsonObject): ProfileResponse {
    if (!Array.isArray(json.getUserCisterns)) {
      throw new FormatError('getUserCisterns missing or invalid');
    }
    const profile = read(profileSchema, json);
    return new ProfileResponse(profile.userInfo, profile.getUserCisterns);
  }
}
