/*
 * Feeds secrets and ordinary lines into a test phone's log and send record, then checks which of
 * them survive in the plain-text report for support. The whole-report tests build app services,
 * write to the logger and call phoneHealthReport, so they cover the hiding, the folding of repeats
 * and the cut to the last lines together. The two tables call redact directly, one input and one
 * expected text per rule. Each test makes its own services, so no log lines or settings pass from
 * one test to another.
 */
import { createTestAppServices } from '../../../test/appServices';
import { redact } from './healthReport';
import { collectHealth } from './phoneHealth';
import { phoneHealthReport, phoneHealthServices } from './phoneHealthActions';

const TOKEN = 'tok-5f1c0a9e7b2d44c1';
const CODE = '483920';
const PASSWORD = 'Hunter2-Parcel!';
const TEXT = 'Your parcel ABC-77 is ready at the Kariakoo desk';
const NUMBER = '+255754111222';
/**
 * This text and number go into log lines but not into the send record, so they must be caught by
 * their shapes: quotes, a JSON body, a long digit run.
 */
const OTHER_TEXT = 'Meeting moved to Thursday afternoon';
const OTHER_NUMBER = '+255 713 555 019';

/** A phone whose log holds each kind of secret, in the shapes the app's log lines take. */
async function phoneWithSecretsInItsLog() {
  const app = await createTestAppServices({
    settings: { token: TOKEN, app_guid: 'b7e0c7d2-guid' },
  });
  // An SMS the phone handed to a SIM: its text and number are in the send record.
  const key = JSON.stringify([12, NUMBER, TEXT]);
  // The key repeats the number and the text as JSON, and a log line below prints it whole, so the
  // recorded values must also be found inside a longer string.
  app.telephony.record.handing({
    attemptId: 'a1',
    key,
    account: null,
    phoneNumber: NUMBER,
    message: TEXT,
    sentBoxMark: 0,
    at: Date.now(),
  });
  const log = app.services.logger;
  log.info(
    `REQUEST: POST\nPATH: /api/auth/login/\nPARAMS: {}\nHEADERS: {}\nBODY: {"username":"demo@zavo.test","password":"${PASSWORD}"}`,
  );
  log.info(`Authorization: Token ${TOKEN}`);
  // No ":" or "=" follows "code" here, so the rule for named secrets does not match; the code goes
  // as a run of four or more digits.
  log.info(`The verification code ${CODE} was sent`);
  log.info(`login password: ${PASSWORD}`);
  log.info(`${key} is no longer queued; the send record forgets it`);
  // The text stands here without quotes and looks like ordinary words. Nothing but its exact match
  // with the send record's text can hide it.
  log.info(`SMS #12 to ${NUMBER}: ${TEXT}`);
  log.info(
    `RESPONSE: GET\nPATH: /zavo/api/sms/?status=queued\nSTATUS CODE: 200\nBODY: {"results":[{"recipient_phone_number":"${OTHER_NUMBER}","message":"${OTHER_TEXT}"}]}`,
  );
  // Neither value is in the send record: the number goes as a digit run written with blanks, the
  // message as quoted text.
  log.error(`A send to ${OTHER_NUMBER} failed: "${OTHER_TEXT}"`);
  log.info('The gateway service started');
  return app;
}

test('the report holds no token, code, password, message text or number the log was fed', async () => {
  const app = await phoneWithSecretsInItsLog();
  const rows = await collectHealth(phoneHealthServices(app.services));
  const report = await phoneHealthReport(app.services, rows);

  for (const secret of [TOKEN, CODE, PASSWORD, TEXT, NUMBER, OTHER_TEXT, OTHER_NUMBER]) {
    // The secret is compared along with the result so that a failing run names the one that got
    // through.
    expect([secret, report.includes(secret)]).toEqual([secret, false]);
  }
  // Nor their parts: the digits of a number written otherwise, a word of a text.
  expect(report).not.toMatch(/754\s*111|713\s*555|Kariakoo|Thursday|Hunter2/);
  // What support needs is there.
  expect(report).toMatch(/^zavo phone health\n/);
  expect(report).toMatch(/\nApp version: \S+/);
  expect(report).toMatch(/\nAndroid: 14\n/);
  expect(report).toMatch(/\nModel: \S+ Virtual Phone\n/);
  expect(report).toMatch(/\n\[good\] SMS permission: zavo may send SMS\.\n/);
  expect(report).toMatch(/\nLast \d+ log lines:\n/);
  // "CODE: 200" has the form of a named secret; it stays because the word before it is "STATUS".
  expect(report).toMatch(/STATUS CODE: 200/);
  expect(report).toMatch(/^I The gateway service started$/m);
});

test('the report keeps at most the last 50 log lines', async () => {
  const app = await createTestAppServices();
  // The numbers make every line different, so nothing folds, and 80 lines cut to 50 leave 31 to
  // 80. They are also too short to be hidden as digit runs.
  for (let i = 1; i <= 80; i += 1) app.services.logger.info(`line number ${i}`);
  const report = await phoneHealthReport(app.services, []);
  const lines = report.split('\n');
  const from = lines.indexOf('Last 50 log lines:');
  expect(lines.slice(from + 1)).toHaveLength(50);
  expect(lines[from + 1]).toBe('I line number 31');
  expect(lines[lines.length - 1]).toBe('I line number 80');
});

// Columns: name, input, values the phone knows, expected output. "code=123" goes by its name
// although three digits alone would stay, and "status=see%20you%20there" goes although status is a
// plain member, because "%" is not allowed in a plain value.
test.each([
  [
    'a date and a time stay',
    'Ran at 2027-01-01 18:43, 3 runs',
    [],
    'Ran at 2027-01-01 18:43, 3 runs',
  ],
  ['a number with blanks goes', 'to +255 713 555 019 now', [], 'to [hidden] now'],
  ['the HTTP status stays', 'STATUS CODE: 401', [], 'STATUS CODE: 401'],
  ['a named code goes', 'code=123', [], 'code=[hidden]'],
  ['a known value goes in any case', 'sent HELLO there', ['hello there'], 'sent [hidden]'],
  ['a known number goes when written otherwise', 'to 0754-111-222', ['0754111222'], 'to [hidden]'],
  ['an e-mail address goes', 'Signed in as jane.doe@mail.example.', [], 'Signed in as [hidden].'],
  [
    'an e-mail address inside a logged address goes',
    'GET /user/api/users?username=jane.doe%40mail.example',
    [],
    'GET /user/api/users?username=[hidden]',
  ],
  [
    'the values of a query string go, the app’s own words stay',
    'GET /radio/sent?app_guid=b7e0&phoneNumber=%2B2557&message=Meet+me+at+noon&page=2&status=queued',
    [],
    'GET /radio/sent?app_guid=[hidden]&phoneNumber=[hidden]&message=[hidden]&page=2&status=queued',
  ],
  [
    'a text encoded in an address’s path goes, its plain parts stay',
    'PATCH /zavo/api/sms/Meet%20me%20at%20noon/ failed',
    [],
    'PATCH /zavo/api/sms/[hidden]/ failed',
  ],
  [
    'a filter member holding a text goes',
    'GET /api/notifications/?status=see%20you%20there',
    [],
    'GET /api/notifications/?status=[hidden]',
  ],
])('redact: %s', (_name, text, known, expected) => {
  expect(redact(text, known)).toBe(expected);
});

test('a poll repeated in the log is written once with its count; the last runs come first', async () => {
  // The history has no run times, which is why "never" is expected below; the held SMS gives the
  // third line of that block.
  const app = await createTestAppServices({
    settings: {
      sms_run_history: JSON.stringify({ failedSince: 2, lastFailure: 'Invalid token.' }),
      sms_held_back: JSON.stringify({ 7: { reason: 'not a phone number', since: Date.now() } }),
    },
  });
  const log = app.services.logger;
  log.info('The gateway service started');
  for (let i = 0; i < 16; i += 1) {
    log.info(
      'RESPONSE: GET\nPATH: /zavo/api/devices/\nSTATUS CODE: 200\n' +
        'HEADERS: {content-type: application/json}\n' +
        `BODY: {"count":1,"results":[{"id":4,"app_guid":"b7e0c7d2-guid","name":"Shop phone","status":"paired","sent":1500,"active":true}]}`,
    );
    // This separate entry is the sixth line of the repeating block: five lines come from the entry
    // above, one from here.
    log.info('END RESPONSE');
  }
  log.info('SMS #7 held back: not a phone number (tried again in 1 run)');
  const report = await phoneHealthReport(app.services, []);
  const lines = report.split('\n');
  const logFrom = lines.indexOf('Last 9 log lines:');
  expect(lines.slice(logFrom + 1)).toEqual([
    'I The gateway service started',
    'I RESPONSE: GET',
    'I PATH: /zavo/api/devices/',
    'I STATUS CODE: 200',
    'I HEADERS: {content-type: [hidden]}',
    'I BODY: {"count":1,"results":[{"id":4,"app_guid":"[hidden]","name":"[hidden]","status":"paired","sent":"[hidden]","active":true}]}',
    'I END RESPONSE',
    '  (the 6 lines above × 16)',
    'I SMS #7 held back: not a phone number (tried again in 1 run)',
  ]);
  // What the runs came to stands before the rows and the log.
  const runsFrom = lines.indexOf('The last runs:');
  // A missing heading would give -1, so this also proves that the block is there.
  expect(runsFrom).toBeGreaterThan(0);
  expect(runsFrom).toBeLessThan(logFrom);
  expect(lines.slice(runsFrom + 1, runsFrom + 4)).toEqual([
    expect.stringMatching(/^- Last run: never; last SMS marked sent: never$/),
    expect.stringMatching(/^- Failed runs in a row: 2; the last \(never\): Invalid token\.$/),
    expect.stringMatching(/^- SMS #7: Held since \d\d:\d\d: not a phone number$/),
  ]);
});

// No known values are passed here, so shapes and member names alone decide. The 42 under "code" is
// hidden by its member's name, while the 3 under "count" stays as a small number.
test.each([
  [
    'a time of day stays',
    'Sending resumes at 22:00; run at 21:04:05.123',
    'Sending resumes at 22:00; run at 21:04:05.123',
  ],
  [
    'a body keeps its members and small counts',
    'BODY: {"count":3,"next":null,"code":42}',
    'BODY: {"count":3,"next":null,"code":"[hidden]"}',
  ],
  ['a body that is not JSON goes whole', 'BODY: name=Ada&password=x', 'BODY: [hidden]'],
])('redact: %s', (_name, text, expected) => {
  expect(redact(text, [])).toBe(expected);
});
