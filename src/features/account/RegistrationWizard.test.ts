/*
 * Drives the registration wizard through its three steps (0 the form, 1 the review, 2 the code)
 * against sandbox servers, with time under the test's control. Helpers build a wizard on a fresh
 * set-up and bring it to the code step; the tests then act on it and check its state, the recorded
 * interface events and the requests the server received. The two sandboxes are shared by the
 * tests, so each filled form needs an e-mail address of its own. One sandbox pushes codes and the
 * other does not, which decides whether a code arrives by itself or must be typed.
 */
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { accountPhone, until } from '../../../test/accountPhone';
import { createNodeSocketFactory } from '../../core/platform/websocket/node';
import { EMAIL_TEXT, FILL_REQUIRED_FIELDS, MIN_LENGTH_TEXT, REQUIRED_TEXT } from './formRules';
import { VERIFICATION_FAILED } from './endpoints';
import {
  ALREADY_REGISTERED,
  CODE_EXPIRED,
  formatRemaining,
  INCOMPLETE_CODE,
  PRESS_BACK_AGAIN,
  RegistrationWizard,
  type Ticker,
} from './RegistrationWizard';

/** A ticker the test turns by hand, one second per `tick()`. */
class HandTicker implements Ticker {
  private ticks: (() => void)[] = [];
  /**
   * Ignores the period: one turn counts as one period, whatever its length. The returned function
   * cancels the tick.
   */
  every(_ms: number, tick: () => void): () => void {
    this.ticks.push(tick);
    return () => {
      this.ticks = this.ticks.filter((other) => other !== tick);
    };
  }
  /**
   * The number of ticks not yet cancelled, by which the tests see whether a countdown is going.
   */
  get running(): number {
    return this.ticks.length;
  }
  tick(times = 1): void {
    // Each turn walks a copy of the list, so a tick added during a turn first runs in the next
    // one. A tick that cancels itself is gone from the following turns.
    for (let turn = 0; turn < times; turn += 1) for (const tick of [...this.ticks]) tick();
  }
}

let quiet: Sandbox;
let pushing: Sandbox;
/**
 * Numbers the generated addresses across the whole run; a repeated one would count as already
 * registered and stop on the form.
 */
let serial = 0;

beforeAll(async () => {
  // Codes are not pushed here, so the code step stands still until a test types a code or turns
  // the ticker.
  quiet = await startSandbox({
    port: 0,
    memory: true,
    log: () => {},
    pushRegistrationCodes: false,
  });
  pushing = await startSandbox({ port: 0, memory: true, log: () => {} });
});

afterAll(async () => {
  await quiet.close();
  await pushing.close();
});

async function wizardOn(sandbox: Sandbox) {
  const phone = await accountPhone(sandbox);
  const ticker = new HandTicker();
  const wizard = new RegistrationWizard(
    {
      session: phone.session,
      sockets: createNodeSocketFactory(),
      websocketUrl: sandbox.wsUrl,
      logger: phone.logger,
    },
    phone.ui,
    ticker,
  );
  // Reads the events anew on each call, so it can be used inside a wait.
  const snacks = () => phone.ui.of('snackBar').map((event) => event.text);
  return { phone, ticker, wizard, snacks };
}

/**
 * The address is typed with a space on either side but returned without them, so comparing it
 * later also proves that the wizard strips them. The serial number moves on only when no address
 * is given.
 */
function fillForm(wizard: RegistrationWizard, email = `new${(serial += 1)}@zavo.test`): string {
  wizard.setField('first_name', 'Ada');
  wizard.setField('last_name', 'Lovelace');
  wizard.setField('email', ` ${email} `);
  wizard.setField('password', 'analytical-engine');
  return email;
}

/** Fills the form and passes the users lookup and the registration request: the code step. */
async function atCodeStep(sandbox: Sandbox) {
  const context = await wizardOn(sandbox);
  const email = fillForm(context.wizard);
  // The first Continue looks the address up and leads to the review; the second sends the
  // registration and leads to the code step.
  await context.wizard.continue();
  await context.wizard.continue();
  expect(context.wizard.state.step).toBe(2);
  return { ...context, email };
}

/**
 * The newest code is the current test's own, because the tests of this file run one after another
 * and each registers just before asking.
 */
function lastCode(sandbox: Sandbox): string {
  const codes = sandbox.read.registrationCodes();
  return codes[codes.length - 1]?.code ?? '';
}

describe('the form step', () => {
  test('each change shows the first failing rule of its field and sets its mark', async () => {
    const { wizard } = await wizardOn(quiet);
    const cases: [Parameters<RegistrationWizard['setField']>[0], string, string | undefined][] = [
      ['first_name', '', REQUIRED_TEXT],
      ['first_name', 'Ada', undefined],
      ['email', '', REQUIRED_TEXT],
      ['email', 'ada@', EMAIL_TEXT],
      ['email', 'ada @zavo.test', undefined],
      ['password', 'short', `${MIN_LENGTH_TEXT}8`],
      ['password', '12345678', undefined],
    ];
    for (const [field, value, failure] of cases) {
      wizard.setField(field, value);
      // Field and value are part of the comparison only so that a failing case names itself.
      expect([field, value, wizard.state.errors[field]]).toEqual([field, value, failure]);
      expect(wizard.state.marks[field]).toBe(failure !== undefined);
    }
    // White space is removed from the e-mail while it is typed.
    expect(wizard.state.form.email).toBe('ada@zavo.test');
  });

  test('Continue with failing rules shows every field text and sends nothing', async () => {
    const { wizard, snacks, phone } = await wizardOn(quiet);
    // The sandbox also holds requests of other tests, so the count is compared with the one before
    // instead of with zero.
    const before = quiet.read.requests().length;
    await wizard.continue();
    expect(snacks()).toEqual([FILL_REQUIRED_FIELDS]);
    expect(wizard.state.errors).toEqual({
      first_name: REQUIRED_TEXT,
      last_name: REQUIRED_TEXT,
      email: REQUIRED_TEXT,
      password: REQUIRED_TEXT,
    });
    expect(wizard.state.step).toBe(0);
    expect(quiet.read.requests().length).toBe(before);
    // Every mark agrees with its text: no check beside "cannot be empty".
    expect(wizard.state.marks).toEqual({
      first_name: true,
      last_name: true,
      email: true,
      password: true,
    });
    // Filled in, the form's snack bar is taken back.
    fillForm(wizard);
    expect(wizard.state.marks).toEqual({
      first_name: false,
      last_name: false,
      email: false,
      password: false,
    });
    expect(phone.ui.of('snackBarWithdrawn').map((event) => event.text)).toEqual([
      FILL_REQUIRED_FIELDS,
    ]);
  });

  test('an address that is already registered stops on the form', async () => {
    const { wizard, snacks } = await wizardOn(quiet);
    // The test relies on the sandbox knowing this address from the start.
    fillForm(wizard, 'demo@zavo.test');
    await wizard.continue();
    expect(snacks()).toEqual([ALREADY_REGISTERED]);
    expect(wizard.state).toMatchObject({ step: 0, busy: false });
  });
});

describe('the code step', () => {
  test('the review asks for a code, the countdown starts at 10: 00 and the channel opens', async () => {
    const { wizard, email, ticker } = await atCodeStep(quiet);
    const registration = quiet.read.requests().filter((r) => r.path === '/verification/');
    // The last matching request is this test's, as earlier tests may have registered on the same
    // sandbox.
    expect(JSON.parse(registration[registration.length - 1]?.body ?? '{}')).toMatchObject({
      usecase: 'register',
      username: email,
      password1: 'analytical-engine',
      password2: 'analytical-engine',
    });
    expect(formatRemaining(wizard.state.remaining)).toBe('10: 00');
    expect(ticker.running).toBe(1);
    // 600 seconds less 65 leaves 535, which is 8 minutes and 55 seconds.
    ticker.tick(65);
    expect(formatRemaining(wizard.state.remaining)).toBe('08: 55');
    wizard.dispose();
  });

  test('a pushed code is verified without typing, then the new user is signed in and welcomed', async () => {
    const { phone, wizard, email, snacks } = await atCodeStep(pushing);
    // No code is typed here, so only the pushed one can lead to the welcome screen. The ticker is
    // not turned, so the countdown cannot run out during the wait.
    await until(() => phone.ui.of('resetTo').length > 0, 'the welcome screen');
    expect(phone.ui.of('resetTo')[0]?.route).toEqual({ screen: 'WelcomeScreen' });
    expect(phone.settings.get('username')).toBe(email);
    expect(phone.settings.get('token')).toMatch(/\S/);
    expect(snacks()).toEqual([]);
    wizard.dispose();
  });

  test('the fourth typed digit verifies at once; a wrong code empties the cells', async () => {
    const { phone, wizard, snacks } = await atCodeStep(quiet);
    const right = lastCode(quiet);
    // Picks a code sure to differ from the right one, even if that happens to be "0000".
    const wrong = right === '0000' ? '1111' : '0000';
    wizard.setCode('12');
    await wizard.continue();
    expect(snacks()).toEqual([INCOMPLETE_CODE]);
    // Taken after the incomplete attempt, so the step of one expected below comes from the wrong
    // code alone.
    const resets = wizard.state.codeResets;
    wizard.setCode(wrong);
    // The fourth digit starts the verification without a promise to await, so the test waits for
    // its result: the second snack bar, after the one for the incomplete code.
    await until(() => snacks().length === 2, 'the verification failure');
    expect(snacks()[1]).toBe(VERIFICATION_FAILED);
    expect(wizard.state).toMatchObject({ code: '', codeResets: resets + 1, step: 2 });
    // A wrong code does not use up the registration: the right one still goes through on the same
    // ticket.
    wizard.setCode(right);
    await until(() => phone.ui.of('resetTo').length > 0, 'the welcome screen');
    wizard.dispose();
  });

  test('resend is usable 11 seconds after each request; the code expires after 600 seconds', async () => {
    const { wizard, ticker, snacks } = await atCodeStep(quiet);
    ticker.tick(10);
    expect(wizard.state.resendEnabled).toBe(false);
    // The eleventh tick: after ten the button is still off.
    ticker.tick();
    expect(wizard.state.resendEnabled).toBe(true);
    const firstTicket = wizard.state.ticket?.uid;
    await wizard.resend();
    expect(wizard.state.ticket?.uid).not.toBe(firstTicket);
    // The 11 seconds already used are given back: the countdown returns from 589 to 600 and the
    // wait for resend starts over.
    expect(wizard.state).toMatchObject({ remaining: 600, resendEnabled: false, code: '' });
    // The old countdown must be cancelled by the resend. With two running, each turn would take
    // off two seconds and the code would expire early.
    expect(ticker.running).toBe(1);
    // Leaves one second of the 600, so the next tick is the one that expires the code and returns
    // to the review.
    ticker.tick(599);
    expect(wizard.state.step).toBe(2);
    ticker.tick();
    expect(wizard.state.step).toBe(1);
    expect(snacks()).toEqual([CODE_EXPIRED]);
    expect(ticker.running).toBe(0);
    wizard.dispose();
  });
});

test('system back: steps go back one at a time; on the form the first back warns', async () => {
  const { wizard, snacks, ticker } = await atCodeStep(quiet);
  expect(wizard.systemBack()).toBe(false);
  expect(wizard.state.step).toBe(1);
  // Leaving the code step stops its countdown; otherwise it could still expire a code while the
  // user is on another step.
  expect(ticker.running).toBe(0);
  expect(wizard.systemBack()).toBe(false);
  expect(wizard.state.step).toBe(0);
  // The Continues that went through armed the warning again.
  expect(wizard.systemBack()).toBe(false);
  // A single entry also shows that the two steps back before it gave no warning.
  expect(snacks()).toEqual([PRESS_BACK_AGAIN]);
  // True comes only from the second back on the form; the three before it were dealt with inside
  // the wizard.
  expect(wizard.systemBack()).toBe(true);
  wizard.dispose();
});
