/*
 * Runs the version check against a sandbox server over the Node transport, while the screen,
 * package info, mail and links are virtual objects whose records are compared afterwards. The
 * cases share the sandbox, so versions are seeded before the first case and injected faults are
 * cleared after each one. Client-side objects are built anew by small helpers, which keeps
 * recorded events and cached details from leaking between cases. The support e-mail and store page
 * cases make no server request.
 */
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { RecordingScreenUi } from '../../../test/RecordingScreenUi';
import { createVirtualDeviceInfo } from '../../core/platform/deviceInfo/virtual';
import { createNodeTransport } from '../../core/platform/http/node';
import { VirtualLinkOpener } from '../../core/platform/linking/virtual';
import { VirtualMailComposer } from '../../core/platform/mailComposer/virtual';
import { VirtualPackageInfo } from '../../core/platform/packageInfo/virtual';
import { describeError } from '../../core/api/errors';
import { PlainRequests } from '../../core/api/plain';
import { TOAST_RED } from '../../core/ui/ScreenUi';
import { AppDetails } from '../../core/app/AppDetails';
import {
  checkAppVersion,
  gateButtonLabel,
  gatePicture,
  MAINTENANCE_TEXT,
  NOT_VERIFIED_TEXT,
  openStorePage,
  UPDATE_TEXT,
  type GateSection,
} from './checkAppVersion';
import { sendSupportEmail } from './sendSupportEmail';

const APP = 'Hq7ZmVt2Ru';
const VERSIONS_PATH = '/app_store/api/open/application-versions/';

let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after this resolves;
  // the helpers read sandbox.baseUrl when they run, not when the file loads.
  sandbox = await startSandbox({ port: 0, memory: true, log: () => {} });
  // The rows feed the table below: 0.5.0 comes back unavailable with no newer version, while 0.6.0
  // and 0.7.0 both point to 1.0.0 and differ in availability. 9.9.9 gets no row, which gives the
  // empty answer.
  sandbox.seed.appVersion({ version: '0.5.0', maintenance: true });
  sandbox.seed.appVersion({ version: '0.6.0', available: true, next_version: '1.0.0' });
  sandbox.seed.appVersion({ version: '0.7.0', available: false, next_version: '1.0.0' });
});

afterAll(async () => {
  await sandbox.close();
});

// An injected fault would otherwise go on answering the versions path in the next case.
afterEach(() => sandbox.faults.clear());

function checker(version: string) {
  const packageInfo = new VirtualPackageInfo({ version });
  // A fresh AppDetails per call matters because it reads the package info once and keeps it (the
  // e-mail test counts the reads); a shared one would go on reporting the first version.
  const details = new AppDetails({ packageInfo, deviceInfo: createVirtualDeviceInfo() });
  const services = {
    api: {
      plain: new PlainRequests(createNodeTransport()),
      appStoreUrl: sandbox.baseUrl,
      applicationIdentifier: APP,
    },
    details,
  };
  return { services, packageInfo, ui: new RecordingScreenUi() };
}

/** A versions answer whose first record has "next_version" as a text. */
function answerWithTextNextVersion(): string {
  return JSON.stringify({
    results: [
      {
        id: 1,
        application: 'not an object',
        version: '1.0.0',
        release_notes: '',
        thumbnail: null,
        description: '',
        contains_ad: false,
        downloads: 0,
        date_posted: '2024-01-05',
        is_available: true,
        next_version: '1.0.1',
      },
    ],
  });
}

describe('checkAppVersion by the first record', () => {
  // A null section marks the pass row: 1.0.0 must come back as an available record, since an empty
  // answer would give the missing-information page instead.
  test.each<[string, string, GateSection | null, 'resetTo' | 'push' | null, string | null]>([
    ['no record for the version', '9.9.9', 'missingInformation', 'resetTo', NOT_VERIFIED_TEXT],
    ['no newer version, not available', '0.5.0', 'maintenance', 'resetTo', MAINTENANCE_TEXT],
    ['a newer version, still available', '0.6.0', 'update', 'push', UPDATE_TEXT],
    ['a newer version, not available', '0.7.0', 'none', 'resetTo', UPDATE_TEXT],
    ['no newer version, available', '1.0.0', null, null, null],
  ])('%s (version %s)', async (_case, version, section, how, goneText) => {
    const shown = checker(version);
    await checkAppVersion(shown.services, shown.ui);

    if (section === null) {
      expect(shown.ui.events).toEqual([]);
    } else {
      // Comparing the whole list also rules out a second event, such as a snack bar after the
      // page.
      expect(shown.ui.events).toEqual([
        {
          kind: how,
          route: { screen: 'VersionGatePage', gate: expect.objectContaining({ section, version }) },
          transition: 'standard',
        },
      ]);
    }

    // Once the screen that started the check is gone, the same answer is a red toast.
    const gone = checker(version);
    // With the screen gone, a gate decision is thrown as an ApiError carrying goneText, and the
    // catch in the same function turns it into the toast. A pass returns before that check, so
    // 1.0.0 stays silent here too.
    gone.ui.shown = false;
    await checkAppVersion(gone.services, gone.ui);
    expect(gone.ui.events).toEqual(
      goneText === null
        ? []
        : [
            {
              kind: 'toast',
              toast: {
                message: goneText,
                position: 'bottom',
                length: 'short',
                background: TOAST_RED,
              },
            },
          ],
    );
  });

  test('"next_version" given as a text counts as absent', async () => {
    // The body is available and has next_version '1.0.1' as a string. Kept as a value, it would
    // lead to a pushed update page; dropped, the record is available with nothing newer, so the
    // check passes without events.
    sandbox.faults.inject(VERSIONS_PATH, {
      kind: 'status',
      status: 200,
      body: answerWithTextNextVersion(),
    });
    const { services, ui } = checker('1.0.0');
    await checkAppVersion(services, ui);
    expect(ui.events).toEqual([]);
  });

  // Each fault is a function because the table is built while tests are collected, before
  // beforeAll has assigned sandbox.
  test.each<[string, () => void, string]>([
    [
      'a refused request',
      () => sandbox.faults.inject(VERSIONS_PATH, { kind: 'status', status: 503 }),
      'Failed to load application versions',
    ],
    [
      'an answer of the wrong shape',
      () =>
        sandbox.faults.inject(VERSIONS_PATH, {
          kind: 'status',
          status: 200,
          body: '{"results":[{"id":1}]}',
        }),
      'Unexpected application versions in the answer at "results.0.version": ',
    ],
  ])('shows %s in a snack bar and shows no page', async (_case, fault, text) => {
    // Without the fault 0.5.0 leads to the maintenance page, so a single snackBar event shows that
    // the failure path was taken.
    fault();
    const { services, ui } = checker('0.5.0');
    await checkAppVersion(services, ui);
    expect(ui.of('snackBar')).toHaveLength(1);
    expect(ui.of('snackBar')[0]?.text.startsWith(text)).toBe(true);
    expect(ui.events).toHaveLength(1);
  });

  test('asks with a plain GET naming the application and the version', async () => {
    const { services, ui } = checker('0.6.0');
    await checkAppVersion(services, ui);
    const request = sandbox.read
      .requests()
      .filter((r) => r.path === VERSIONS_PATH)
      .pop();
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.headers['application-identifier']).toBeUndefined();
    // The sandbox answers by both values: the update page proves they arrived.
    expect(ui.of('push')).toHaveLength(1);
  });
});

test('gate pages: picture and button', async () => {
  const update = checker('0.6.0');
  await checkAppVersion(update.services, update.ui);
  const maintenance = checker('0.5.0');
  await checkAppVersion(maintenance.services, maintenance.ui);
  const [pushed] = update.ui.of('push');
  const [replaced] = maintenance.ui.of('resetTo');
  // The check narrows the route union so that gate can be read below, and it stops the test when
  // either event is missing.
  if (pushed?.route.screen !== 'VersionGatePage' || replaced?.route.screen !== 'VersionGatePage') {
    throw new Error('No gate page');
  }

  // The sandbox's publisher has no logo: both show the application's thumbnail.
  expect(gatePicture(pushed.route.gate)).toEqual({
    kind: 'thumbnail',
    url: `${sandbox.baseUrl}/media/app-icon.svg`,
  });
  expect(gateButtonLabel(pushed.route.gate)).toBe('Update');
  expect(gateButtonLabel(replaced.route.gate)).toBe('Visit Store');
  // The const assertion keeps section a literal type, as GateSection requires. With no record
  // there is neither logo nor thumbnail, which leaves the app icon.
  const missing = { section: 'missingInformation', record: undefined, version: null } as const;
  expect(gatePicture({ ...missing, showPublisher: false })).toEqual({ kind: 'appIcon' });
});

describe('support e-mail', () => {
  const deviceFields = { manufacturer: 'Zavo', name: 'Virtual Phone', 'version.release': '14' };

  function mailer() {
    const packageInfo = new VirtualPackageInfo({
      appName: 'zavo',
      version: '1.4.2',
      buildNumber: '17',
    });
    const deviceInfo = createVirtualDeviceInfo({ fields: deviceFields });
    const mail = new VirtualMailComposer();
    const details = new AppDetails({ packageInfo, deviceInfo });
    return { services: { mail, details, supportEmail: 'help@zavo.test' }, packageInfo, deviceInfo };
  }

  test('the two body forms, byte for byte, reading the details once', async () => {
    const { services, packageInfo, deviceInfo } = mailer();

    // Both calls go through one AppDetails, so the read counts of 1 further down mean the second
    // e-mail used the details kept from the first.
    await sendSupportEmail(services, 'Account Validation', 'ada@zavo.test');
    await sendSupportEmail(services, 'Android Support');

    expect(services.mail.drafts).toEqual([
      {
        recipients: ['help@zavo.test'],
        ccRecipients: [],
        bccRecipients: [],
        subject: 'Account Validation',
        body:
          '\n\nUser account: ada@zavo.test,\nVantor Android Version 1.4.2 (17)\n' +
          'Device: Zavo Virtual Phone\nAndroid 14\nLocale: en_US',
        isHtml: false,
      },
      {
        recipients: ['help@zavo.test'],
        ccRecipients: [],
        bccRecipients: [],
        subject: 'Android Support',
        body: '\n\nzavo Android Version 1.4.2 (17)\nDevice: Zavo Virtual Phone\nAndroid 14\nLocale: en_US',
        isHtml: false,
      },
    ]);
    expect(packageInfo.reads).toBe(1);
    expect(deviceInfo.reads).toBe(1);
  });

  test('an empty account still gives the account form', async () => {
    const { services } = mailer();
    // An empty string is not undefined, so the body keeps the account form; a truthiness test in
    // the draft would switch it to the app name form.
    await sendSupportEmail(services, 'Account Validation', '');
    expect(services.mail.drafts[0]?.body.startsWith('\n\nUser account: ,\nVantor Android')).toBe(
      true,
    );
  });
});

test.each([true, false])('the store page when the opener answers %s', async (opens) => {
  const links = new VirtualLinkOpener();
  links.answer = opens;
  const build = { appStoreUrl: 'https://store.test/', storeListingIdentifier: 'Zv4PstLn8Q' };

  const outcome = await openStorePage(links, build).then(
    () => 'opened',
    (error: unknown) => describeError(error),
  );

  // The trailing slash of appStoreUrl is removed before the path is joined. The link is recorded
  // even when the opener answers false, since the error is raised after the attempt.
  const url = 'https://store.test/app_store/apps/Zv4PstLn8Q';
  expect(links.opened).toEqual([url]);
  expect(outcome).toBe(opens ? 'opened' : `Could not launch ${url}`);
});
