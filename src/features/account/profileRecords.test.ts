/*
 * Checks how raw server JSON turns into profile and ticket records through `readRecord` and the
 * two schemas. Each profile case changes one member of a valid `PROFILE`, so a different result or
 * a `DataError` can be traced to that member.
 */
import { DataError } from '../../core/api/errors';
import { readRecord } from '../../core/api/records';
import { profileSchema } from './profileRecords';
import { verificationTicketSchema } from './endpoints';

const USER = { id: 3, username: 'ada@zavo.test', first_name: 'Ada', last_name: 'L', is_staff: 0 };
const PROFILE = {
  id: 9,
  user: USER,
  image: 'https://z.test/media/p.png',
  phone_number: '+254700000111',
  email_communication: true,
  phone_communication: false,
  allow_marketing: false,
};

const read = (json: unknown) => readRecord(profileSchema, json, 'Profile');

describe('Profile', () => {
  test('keeps the user members as they come', () => {
    // The three communication and marketing flags are missing here on purpose: the schema requires
    // them as booleans but leaves them out of the record.
    expect(read(PROFILE)).toEqual({
      id: 9,
      user: USER,
      image: 'https://z.test/media/p.png',
      phone_number: '+254700000111',
    });
  });

  const without = (name: string): Record<string, unknown> =>
    Object.fromEntries(Object.entries(PROFILE).filter(([key]) => key !== name));

  test.each([null, 'ada', 7, [USER]])('"user" %j gives no user', (user) => {
    // An array counts as no user, just like null or a plain value; only a non-array object goes on
    // to the user schema.
    expect(read({ ...PROFILE, user }).user).toBeNull();
  });

  test('a profile without "user" has no user, one without "image" an empty image', () => {
    expect(read(without('user')).user).toBeNull();
    expect(read(without('image')).image).toBe('');
  });

  test('"image" null gives an empty image', () => {
    expect(read({ ...PROFILE, image: null }).image).toBe('');
  });

  // An object under `user` is held to the user schema, so a missing id fails the whole profile
  // instead of giving a null user. The flags have no default, so undefined fails as well.
  test.each<[string, Record<string, unknown>]>([
    ['without "email_communication"', { email_communication: undefined }],
    ['with a text "phone_communication"', { phone_communication: 'true' }],
    ['with a null "allow_marketing"', { allow_marketing: null }],
    ['whose user object has no id', { user: { username: 'x' } }],
    ['with a text id', { id: '9' }],
  ])('fails to read %s', (_case, change) => {
    expect(() => read({ ...PROFILE, ...change })).toThrow(DataError);
  });
});

// A ticket without `message` reads the same as one with null, so callers have one empty case to
// handle.
test.each([
  [
    { uid: 'u1', message: 'sent' },
    { uid: 'u1', message: 'sent' },
  ],
  [
    { uid: 'u1', message: null },
    { uid: 'u1', message: null },
  ],
  [{ uid: 'u1' }, { uid: 'u1', message: null }],
])('VerificationTicket %j', (json, expected) => {
  expect(readRecord(verificationTicketSchema, json, 'ticket')).toEqual(expected);
});
