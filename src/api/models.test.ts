/*
 * Checks how decoded JSON becomes cistern, user and profile objects, and how a cistern is written
 * back to JSON. The rules run from lenient to strict: a missing, null or non-finite field falls
 * back to a default, while a field of the wrong type fails the whole read with a `FormatError`. A
 * profile read applies the same rules to its user and to each cistern in its list, so one bad
 * field refuses the entire profile. Most cases change a single field of a shared full cistern,
 * which keeps the others valid.
 */
import { type JsonObject, MAX_TEXT_DEPTH, parseJsonObject } from './json';
import { CisternModel, ProfileResponse, UserModel } from './models';
import { FormatError } from './validation';

const fullCistern = {
  id: 42,
  name: 'Garden',
  topic: 'cisterns/42/level',
  mqtt_server: 'broker.example',
  mqtt_port: 1883,
  server_name: 'Main',
  cistern_size: 250,
  cavity_above: 12.5,
  created_at: '2024-03-01T10:00:00Z',
  minimum_amount: 20,
  latest_reading: '41.5',
};

describe('CisternModel.fromJson', () => {
  it('reads every field, converting id and port to text', () => {
    const cistern = CisternModel.fromJson(fullCistern);
    expect({ ...cistern }).toEqual({
      id: '42',
      name: 'Garden',
      topic: 'cisterns/42/level',
      mqttServer: 'broker.example',
      mqttPort: '1883',
      serverName: 'Main',
      cisternSize: 250,
      cavityAbove: 12.5,
      createdAt: '2024-03-01T10:00:00Z',
      minimumAmount: 20,
      latestReading: 41.5,
    });
  });

  // `toEqual` ignores keys whose value is undefined, so this passes whether `latestReading` is
  // absent or present as undefined.
  it('gives empty texts, zeros and no reading for an object with only "id"', () => {
    expect({ ...CisternModel.fromJson({ id: 7 }) }).toEqual({
      id: '7',
      name: '',
      topic: '',
      mqttServer: '',
      mqttPort: '',
      serverName: '',
      cisternSize: 0,
      cavityAbove: 0,
      createdAt: '',
      minimumAmount: 0,
      latestReading: undefined,
    });
  });

  it('treats null like a missing value', () => {
    const nulls = Object.fromEntries(Object.keys(fullCistern).map((key) => [key, null]));
    expect({ ...CisternModel.fromJson(nulls) }).toEqual({
      ...CisternModel.fromJson({}),
    });
    // The comparison above would hold for whatever text both reads give as id; this fixes it as
    // "null", where the other text fields fall back to an empty text.
    expect(CisternModel.fromJson(nulls).id).toBe('null');
  });

  it.each<[string, unknown, string]>([
    ['a string', 'c-9', 'c-9'],
    ['an integer', 12, '12'],
    ['a real', 12.5, '12.5'],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
    ['a boolean', true, 'true'],
    ['a list', [1, 'a'], '[1,"a"]'],
    ['an object', { a: 1 }, '{"a":1}'],
  ])('converts an id that is %s to text', (_, id, expected) => {
    expect(CisternModel.fromJson({ id }).id).toBe(expected);
  });

  // The port converts a number to text as the id does, but a null port gives an empty text, not
  // "null".
  it.each<[unknown, string]>([
    [1883, '1883'],
    ['8883', '8883'],
    [null, ''],
  ])('reads "mqtt_port" %j as %j', (port, expected) => {
    expect(CisternModel.fromJson({ id: 1, mqtt_port: port }).mqttPort).toBe(expected);
  });

  // The reading is the one real that may also arrive as a text, with spaces around it or an
  // exponent: "-3e1" is -30. A reading of 0 must stay 0 and not pass for a missing one.
  it.each<[unknown, number]>([
    [41.5, 41.5],
    ['41.5', 41.5],
    [' 41.5 ', 41.5],
    [0, 0],
    ['-3e1', -30],
  ])('reads "latest_reading" %j as %p', (value, expected) => {
    expect(CisternModel.fromJson({ id: 1, latest_reading: value }).latestReading).toBe(expected);
  });

  // Plain `Number()` would let several of these through: an empty text gives 0, true gives 1 and
  // [41.5] gives 41.5. The sizes and the minimum amount refuse even a numeric text such as "250".
  it.each<[string, unknown]>([
    ['name', 5],
    ['topic', true],
    ['mqtt_server', { host: 'x' }],
    ['server_name', ['Main']],
    ['created_at', 20240301],
    ['cistern_size', '250'],
    ['cavity_above', true],
    ['minimum_amount', '20'],
    ['latest_reading', 'high'],
    ['latest_reading', ''],
    ['latest_reading', true],
    ['latest_reading', [41.5]],
  ])('fails the whole read when "%s" holds %j', (key, value) => {
    const read = () => CisternModel.fromJson({ ...fullCistern, [key]: value });
    expect(read).toThrow(FormatError);
    // `toThrow` with a text looks for it within the message, so the error has to name the JSON key
    // that failed.
    expect(read).toThrow(`${key}: `);
  });

  it('keeps its fields fixed', () => {
    const cistern = CisternModel.fromJson(fullCistern);
    expect(Object.isFrozen(cistern)).toBe(true);
  });
});

describe('reading a hostile reply', () => {
  // Builds the nesting as text first: a depth of 3 gives "[[[]]]", whose outermost list counts as
  // depth 1.
  const nested = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));

  // Each read is wrapped in a function so that it throws inside `expect` and not while the table
  // is being built. `FormatError` is the narrower class: a bare `BadReplyError`, which
  // `jsonValueToText` throws for such depths, would not pass.
  it.each<[string, () => unknown]>([
    ['a cistern', () => CisternModel.fromJson({ id: nested(4000) })],
    ['a cistern port', () => CisternModel.fromJson({ id: 1, mqtt_port: nested(4000) })],
    ['a user', () => UserModel.fromJson({ id: nested(4000) })],
    ['a profile', () => ProfileResponse.fromJson({ getUserCisterns: [{ id: nested(4000) }] })],
  ])('fails with the format error on an id nested 4,000 lists deep in %s', (_, read) => {
    expect(read).toThrow(FormatError);
  });

  // The limit itself is allowed: the innermost of the 64 lists stands at depth 64, and
  // `nestsDeeperThan` refuses only a depth above the limit.
  it('still converts an id nested as deep as the limit', () => {
    expect(CisternModel.fromJson({ id: nested(MAX_TEXT_DEPTH) }).id).toBe(
      '['.repeat(MAX_TEXT_DEPTH) + ']'.repeat(MAX_TEXT_DEPTH),
    );
  });

  // JSON.parse gives Infinity for 1e400; a text "NaN" or "1e400" reads as a number that is not finite.
  const huge: unknown = JSON.parse('1e400');
  // The texts "NaN" and "high" both become NaN under `Number()`, yet "NaN" reads as missing here
  // while "high" fails the read in the table further up. Missing then means what it means for each
  // field: no reading, 0 for a size, an empty port, "null" for an id.
  it.each<[string, unknown, Partial<Record<keyof CisternModel, unknown>>]>([
    ['latest_reading', 'NaN', { latestReading: undefined }],
    ['latest_reading', '1e400', { latestReading: undefined }],
    ['latest_reading', '-Infinity', { latestReading: undefined }],
    ['latest_reading', huge, { latestReading: undefined }],
    ['latest_reading', NaN, { latestReading: undefined }],
    ['cistern_size', huge, { cisternSize: 0 }],
    ['cavity_above', -Infinity, { cavityAbove: 0 }],
    ['minimum_amount', NaN, { minimumAmount: 0 }],
    ['mqtt_port', huge, { mqttPort: '' }],
    ['id', huge, { id: 'null' }],
  ])('reads "%s" of %p as missing', (key, value, expected) => {
    const cistern = CisternModel.fromJson({ ...fullCistern, [key]: value });
    expect(cistern).toMatchObject(expected);
    // The two lists are equal only if no number written is NaN or infinite. With the reading
    // missing, both are [250, 12.5, 20]; a NaN that slipped through would stand in the first list
    // alone.
    expect(Object.values(cistern.toJson()).filter((field) => typeof field === 'number')).toEqual(
      Object.values(cistern.toJson()).filter(
        (field) => typeof field === 'number' && isFinite(field),
      ),
    );
  });

  it('reads a cistern size of millions of digits as missing, without overflowing the stack', () => {
    // `parseJsonObject` puts this literal in quotes, because no double holds it exactly, so the
    // size arrives as a text of 8,388,608 digits. It must still read as missing, unlike the text
    // "250", which is refused.
    const body = `{"id":1,"cistern_size":${'9'.repeat(8 * 1024 * 1024)}}`;
    expect(CisternModel.fromJson(parseJsonObject(body)).cisternSize).toBe(0);
  });

  it('reads a profile whose cistern size is 1e400 instead of refusing it', () => {
    const profile = ProfileResponse.fromJson(
      JSON.parse('{"userInfo":{"id":1e400},"getUserCisterns":[{"id":1,"cistern_size":1e400}]}'),
    );
    expect(profile.userInfo.id).toBe('null');
    expect(profile.getUserCisterns[0]!.cisternSize).toBe(0);
  });
});

describe('CisternModel.toJson', () => {
  it('gives the keys in their fixed order with the reals as numbers', () => {
    const json = CisternModel.fromJson(fullCistern).toJson();
    expect(Object.keys(json)).toEqual([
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
    ]);
    // The exact text fixes the types along with the order: the id and port stay quoted, and the
    // reading that came in as the text "41.5" goes out as a bare number.
    expect(JSON.stringify(json)).toBe(
      '{"id":"42","name":"Garden","topic":"cisterns/42/level","mqtt_server":"broker.example",' +
        '"mqtt_port":"1883","server_name":"Main","cistern_size":250,"cavity_above":12.5,' +
        '"created_at":"2024-03-01T10:00:00Z","minimum_amount":20,"latest_reading":41.5}',
    );
  });

  // Null keeps the key in the output, since `JSON.stringify` drops a key whose value is undefined;
  // on the way back null reads as missing again.
  it('writes a missing reading as null and reads back to an equal cistern', () => {
    const cistern = CisternModel.fromJson({ ...fullCistern, latest_reading: null });
    const json = cistern.toJson();
    expect(json.latest_reading).toBeNull();
    expect({ ...CisternModel.fromJson(json) }).toEqual({ ...cistern });
  });
});

describe('UserModel.fromJson', () => {
  it('reads a full user', () => {
    const user = UserModel.fromJson({
      id: 3,
      name: 'Ana',
      email: 'ana@example.com',
      created_at: '2024-01-02T03:04:05Z',
      account_type: '1',
    });
    expect({ ...user }).toEqual({
      id: '3',
      name: 'Ana',
      email: 'ana@example.com',
      createdAt: '2024-01-02T03:04:05Z',
      accountType: '1',
    });
  });

  it('gives "null", empty texts and account type "0" for an empty object', () => {
    expect({ ...UserModel.fromJson({}) }).toEqual({
      id: 'null',
      name: '',
      email: '',
      createdAt: '',
      accountType: '0',
    });
  });

  // A numeric account type is refused, not converted, although a numeric id becomes text.
  it.each<[string, unknown]>([
    ['account_type', 2],
    ['name', 1],
    ['email', false],
    ['created_at', {}],
  ])('fails the whole read when "%s" holds %j', (key, value) => {
    expect(() => UserModel.fromJson({ id: 1, [key]: value })).toThrow(FormatError);
  });
});

describe('ProfileResponse.fromJson', () => {
  // The ids run 2 then 1, so sorting the list by id would show up here.
  it('reads the user and the cisterns in their order', () => {
    const profile = ProfileResponse.fromJson({
      userInfo: { id: 3, name: 'Ana' },
      getUserCisterns: [{ id: 2 }, { id: 1, name: 'Roof' }],
    });
    expect(profile.userInfo.name).toBe('Ana');
    expect(profile.getUserCisterns.map((cistern) => cistern.id)).toEqual(['2', '1']);
    expect(profile.getUserCisterns[1]).toBeInstanceOf(CisternModel);
  });

  it.each<[string, JsonObject]>([
    ['missing', {}],
    ['null', { userInfo: null, getUserCisterns: [] }],
  ])('reads a "userInfo" that is %s as an empty user', (_, json) => {
    // The row is spread last, so it can replace the empty list, which is there because a profile
    // without one is refused.
    const profile = ProfileResponse.fromJson({ getUserCisterns: [], ...json });
    expect({ ...profile.userInfo }).toEqual({ ...UserModel.fromJson({}) });
    expect(profile.getUserCisterns).toEqual([]);
  });

  // Unlike the user, the list has no default: without it the read fails instead of showing a user
  // with no cisterns.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['an object', { 0: { id: 1 } }],
    ['a text', '[]'],
  ])('fails with the format error when "getUserCisterns" is %s', (_, list) => {
    const json = list === undefined ? { userInfo: {} } : { userInfo: {}, getUserCisterns: list };
    // Given an error object, `toThrow` compares its message and not its class.
    expect(() => ProfileResponse.fromJson(json)).toThrow(
      new FormatError('getUserCisterns missing or invalid'),
    );
  });

  // Lists need a check of their own, as `typeof []` is "object" too. In the first row the valid
  // cistern before the 7 is not kept either.
  it.each<[string, JsonObject]>([
    ['a cistern is not an object', { getUserCisterns: [{ id: 1 }, 7] }],
    ['a cistern is a list', { getUserCisterns: [[]] }],
    ['"userInfo" is not an object', { userInfo: 'Ana', getUserCisterns: [] }],
    ['"userInfo" is a list', { userInfo: [], getUserCisterns: [] }],
    ['a cistern has a field of the wrong type', { getUserCisterns: [{ id: 1, name: 2 }] }],
    [
      'the user has a field of the wrong type',
      { userInfo: { account_type: 2 }, getUserCisterns: [] },
    ],
  ])('fails the whole read when %s', (_, json) => {
    expect(() => ProfileResponse.fromJson(json)).toThrow(FormatError);
  });
});
