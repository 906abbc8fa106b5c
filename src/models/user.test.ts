/*
 * Checks reading and writing of the account record, then of the login response that wraps one.
 * Most comparisons go through toJson, so a single expectation covers both the parsing and the
 * written form. The user cases cover defaults, nulls, the stored form and malformed members; the
 * response cases add the rule by which its own survey flag replaces the one inside the user.
 */
import { AuthResponse } from './authResponse';
import type { JsonObject } from './json';
import { User } from './user';

/**
 * The exact order toJson must write; the order in which the input members arrive has no effect on
 * it.
 */
const USER_KEYS = [
  'id',
  'name',
  'email',
  'phone',
  'date_of_birth',
  'preferred_location_id',
  'preferred_location',
  'survey_completed',
  'email_verified_at',
  'created_at',
  'updated_at',
];

/**
 * Members are out of order and one key is unknown, so the tests also show that the output follows
 * its own order and drops extras. The three date-times use three forms: an offset, a "Z", and a
 * space separator with no zone.
 */
const fullUser: JsonObject = {
  updated_at: '2025-02-01T08:00:00+01:00',
  id: 42,
  name: 'Anna Nowak',
  email: 'anna@example.com',
  phone: '500600700',
  date_of_birth: '2019-03-04',
  preferred_location_id: 2,
  preferred_location: { id: 2, name: 'Pimbaro Centrum', address: 'ul. Długa 1', city: 'Kraków' },
  survey_completed: true,
  email_verified_at: '2025-01-05T09:30:00Z',
  created_at: '2025-01-04 10:15:30.123456',
  extra: 'ignored',
};

describe('User.fromJson / toJson', () => {
  test('writes all eleven keys in order, dates as UTC with milliseconds', () => {
    const json = User.fromJson(fullUser).toJson();
    expect(Object.keys(json)).toEqual(USER_KEYS);
    // The created_at text has no zone, so it is local time; the expected value is built with the
    // local Date constructor, where month 0 is January, and holds in whatever zone the test runs.
    // The fraction .123456 is cut to 123 milliseconds. For updated_at, 08:00 at +01:00 becomes
    // 07:00 UTC.
    expect(json).toEqual({
      id: 42,
      name: 'Anna Nowak',
      email: 'anna@example.com',
      phone: '500600700',
      date_of_birth: '2019-03-04',
      preferred_location_id: 2,
      preferred_location: fullUser.preferred_location,
      survey_completed: true,
      email_verified_at: '2025-01-05T09:30:00.000Z',
      created_at: new Date(2025, 0, 4, 10, 15, 30, 123).toISOString(),
      updated_at: '2025-02-01T07:00:00.000Z',
    });
  });

  // The id is the one member without a default; everything else falls back to an empty string,
  // false or null, and no key is left out.
  test('a minimal user writes the defaults and every null', () => {
    const json = User.fromJson({ id: 1 }).toJson();
    expect(Object.keys(json)).toEqual(USER_KEYS);
    expect(json).toEqual({
      id: 1,
      name: '',
      email: '',
      phone: null,
      date_of_birth: null,
      preferred_location_id: null,
      preferred_location: null,
      survey_completed: false,
      email_verified_at: null,
      created_at: null,
      updated_at: null,
    });
  });

  test('nulls read like absent members', () => {
    // Sets each known key to null; the id is then overwritten, because a null id is an error.
    const nulls = Object.fromEntries(USER_KEYS.map((key) => [key, null]));
    expect(User.fromJson({ ...nulls, id: 3 }).toJson()).toEqual(User.fromJson({ id: 3 }).toJson());
  });

  test('the stored form reads back to the same record', () => {
    const once = User.fromJson(fullUser).toJson();
    // The JSON forms are compared, not the User objects. A local created_at is written in UTC, so
    // after one round trip its isUtc flag changes while the instant stays the same.
    expect(User.fromJson(JSON.parse(JSON.stringify(once))).toJson()).toEqual(once);
  });

  test('fields keep the raw date of birth and the raw location', () => {
    const user = User.fromJson(fullUser);
    expect(user.dateOfBirth).toBe('2019-03-04');
    // toBe checks identity: the location is the very object from the input, not a copy, so a
    // change to one shows in the other.
    expect(user.preferredLocation).toBe(fullUser.preferred_location);
    expect(user.emailVerifiedAt).toEqual({ instant: new Date(Date.UTC(2025, 0, 5, 9, 30)), isUtc: true });
    // The field remembers that the text had no zone, even though toJson writes it as UTC.
    expect(user.createdAt?.isUtc).toBe(false);
  });

  // Digit strings are read as decimal numbers, so a sign is kept and leading zeros are dropped:
  // '007' gives 7.
  test.each([
    [42, 42],
    ['42', 42],
    ['-7', -7],
    ['007', 7],
  ])('id %j reads as %d', (id, expected) => {
    expect(User.fromJson({ id }).id).toBe(expected);
  });

  // Each row breaks one member, and the pattern checks that the message names the record and the
  // key. Accepting digit strings is special to id: preferred_location_id given as '2' is refused.
  const failures: [string, JsonObject, RegExp][] = [
    ['id not a number', { id: '4x2' }, /User "id"/],
    ['id empty', { id: '' }, /User "id"/],
    ['id with spaces', { id: ' 42' }, /User "id"/],
    ['id fractional', { id: 4.5 }, /User "id"/],
    ['id absent', {}, /User "id"/],
    ['id null', { id: null }, /User "id"/],
    ['id boolean', { id: true }, /User "id"/],
    ['name a number', { id: 1, name: 5 }, /User "name" must be a string, got number 5/],
    ['email an object', { id: 1, email: {} }, /User "email"/],
    ['phone a number', { id: 1, phone: 500600700 }, /User "phone"/],
    ['date of birth a number', { id: 1, date_of_birth: 20190304 }, /User "date_of_birth"/],
    ['location id a string', { id: 1, preferred_location_id: '2' }, /User "preferred_location_id"/],
    ['location an array', { id: 1, preferred_location: [] }, /User "preferred_location"/],
    ['survey flag a string', { id: 1, survey_completed: 'true' }, /User "survey_completed"/],
    ['a date a number', { id: 1, created_at: 1735689600 }, /User "created_at"/],
  ];

  test.each(failures)('%s fails with a TypeError', (_name, json, message) => {
    // The call is made twice because one toThrow checks either the error class or the message, not
    // both.
    expect(() => User.fromJson(json)).toThrow(TypeError);
    expect(() => User.fromJson(json)).toThrow(message);
  });

  // The first text is no date at all; the others have the right shape but an impossible month, day
  // or hour, and must fail instead of rolling over to a later date.
  test.each(['yesterday', '2025-13-01T00:00:00Z', '2025-02-30', '2025-01-05T25:00:00'])(
    'a malformed date text %j fails',
    (text) => {
      expect(() => User.fromJson({ id: 1, email_verified_at: text })).toThrow('Invalid date format: ' + text);
    },
  );
});

describe('AuthResponse.fromJson / toJson', () => {
  // The survey flag is false here on purpose, so a test can see when the response overrides it.
  const user = { id: '9', name: 'Ola', survey_completed: false };

  test('writes the six keys in order, the user as its own JSON', () => {
    const response = AuthResponse.fromJson({
      email_verified: false,
      token: 'tok',
      user,
      message: 'Zalogowano',
      success: false,
      survey_completed: false,
    });
    const json = response.toJson();
    expect(Object.keys(json)).toEqual(['token', 'user', 'message', 'success', 'survey_completed', 'email_verified']);
    // The input id '9' is text, yet the expected user is built from the number 9: both forms must
    // lead to the same written user.
    expect(json).toEqual({
      token: 'tok',
      user: User.fromJson({ id: 9, name: 'Ola', survey_completed: false }).toJson(),
      message: 'Zalogowano',
      success: false,
      survey_completed: false,
      email_verified: false,
    });
    expect(Object.keys(json.user as JsonObject)).toEqual(USER_KEYS);
  });

  // Covers flags that are absent, which count as true; an explicit false is kept, as the previous
  // test shows.
  test('a response that says nothing counts as successful, verified and surveyed', () => {
    const json = AuthResponse.fromJson({ user }).toJson();
    expect(json).toMatchObject({
      token: '',
      message: null,
      success: true,
      survey_completed: true,
      email_verified: true,
    });
    // The user object itself said false. The response's default of true still wins, because the
    // top-level flag replaces the user's even when it is missing.
    expect((json.user as JsonObject).survey_completed).toBe(true);
  });

  test.each([
    ['absent', {}, true],
    ['null', { survey_completed: null }, true],
    ['false', { survey_completed: false }, false],
    ['true', { survey_completed: true }, true],
  ])("the top-level survey flag %s overrides the user's", (_name, flag, expected) => {
    // The user's own flag is set to the opposite of the expected result, so the test cannot pass
    // by reading the wrong one.
    const response = AuthResponse.fromJson({ token: 't', user: { ...user, survey_completed: !expected }, ...flag });
    expect(response.surveyCompleted).toBe(expected);
    expect(response.user.surveyCompleted).toBe(expected);
  });

  // The same user object gives two results depending on the entry point, so the two defaults
  // cannot be merged without changing one of these paths.
  test('the login default (true) differs from the user record default (false)', () => {
    expect(AuthResponse.fromJson({ user: { id: 1 } }).user.surveyCompleted).toBe(true);
    expect(User.fromJson({ id: 1 }).surveyCompleted).toBe(false);
  });

  // Unlike the flags and the token, the user has no default: absent or null, it fails the
  // response. The last row shows that an error inside the nested user also reaches the caller.
  test.each<[string, JsonObject]>([
    ['without a user', { token: 't' }],
    ['with a null user', { token: 't', user: null }],
    ['with a user that is a string', { token: 't', user: '{"id":1}' }],
    ['with a numeric token', { token: 5, user }],
    ['with a string success flag', { user, success: 'yes' }],
    ['with a numeric message', { user, message: 1 }],
    ['with a bad user inside', { user: { id: 'x' } }],
  ])('a response %s fails with a TypeError', (_name, json) => {
    expect(() => AuthResponse.fromJson(json)).toThrow(TypeError);
  });
});
