/*
 * Renders the wizard in a test navigator over a transport that answers in memory, then reads it
 * back through test ids, shown texts, recorded requests, snack bar texts and the routes left.
 * `renderWizard` makes a fresh set-up for each test, `fillForm` types values that pass the form's
 * rules, and `continueOnce` presses the main button and waits for what it started. The code step
 * is reached by `fillForm` and then two `continueOnce` calls, in that order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { HttpRequest, HttpTransport } from '../../../core/platform/http/types';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { screenNavigator } from '../../../../test/screenNavigator';
import { RegistrationScreen } from './RegistrationScreen';

/** A zavo server for the first two steps: nobody is registered, every registration gets a ticket. */
function registrationServer(): HttpTransport & { requests: HttpRequest[] } {
  // `send` and the returned object share this one array, so a test sees requests made after the
  // render too.
  const requests: HttpRequest[] = [];
  const answer = (status: number, json: unknown) => ({
    status,
    headers: { 'content-type': 'application/json' },
    body: new TextEncoder().encode(JSON.stringify(json)),
  });
  return {
    requests,
    async send(request) {
      requests.push(request);
      if (request.url.includes('/user/api/users')) return answer(200, []);
      if (request.url.endsWith('/verification/')) {
        // The request is already in the list, so the number counts it: a registration that comes
        // third gets `ticket-3`, and no two registrations get the same ticket.
        return answer(201, { uid: `ticket-${requests.length}`, message: null });
      }
      return answer(404, { detail: 'Not found.' });
    },
  };
}

async function renderWizard() {
  const transport = registrationServer();
  const navigator = screenNavigator(RegistrationScreen);
  const rendered = await renderWithProviders(navigator.element, { transport });
  // A function, so each call reads the snack bars shown up to that moment; a plain value would
  // stay as it was right after the render.
  const snacks = () => rendered.ui.of('snackBar').map((event) => event.text);
  return { ...rendered, ...navigator, transport, snacks };
}

function fillForm() {
  fireEvent.changeText(screen.getByTestId('registration-first_name'), 'Ada');
  fireEvent.changeText(screen.getByTestId('registration-last_name'), 'Lovelace');
  fireEvent.changeText(screen.getByTestId('registration-email'), 'ada@zavo.test');
  fireEvent.changeText(screen.getByTestId('registration-password'), 'analytical-engine');
}

async function continueOnce() {
  // The press starts async work and returns at once. The awaited `act` lets the answers and the
  // renders they cause finish before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId('registration-continue'));
  });
}

test('each field shows the text of its first failing rule and its status icon', async () => {
  await renderWizard();
  // Setting an empty text counts as a change, so the first name fails here, while the untouched
  // last name keeps its check. "short" has 5 characters, under the 8 required.
  const cases = [
    ['registration-first_name', '', 'This field cannot be empty.'],
    ['registration-email', 'ada@', 'This field requires a valid email address.'],
    ['registration-password', 'short', 'Value must have a length greater than or equal to 8'],
  ] as const;
  // The marks are drawn for the eye; a screen reader hears the field's
  // invalid state and the rule's text instead.
  const mark = { includeHiddenElements: true };
  for (const [id, typed, failure] of cases) {
    fireEvent.changeText(screen.getByTestId(id), typed);
    expect(screen.getByTestId(`${id}-failure`)).toHaveTextContent(failure);
    expect(screen.getByTestId(`${id}-error`, mark)).toBeTruthy();
    // Found above with hidden elements included and missing here without them: together the two
    // lines show that the icon is drawn but hidden from a screen reader.
    expect(screen.queryByTestId(`${id}-error`)).toBeNull();
    expect(screen.getByTestId(id)).toHaveProp('aria-invalid', true);
  }
  fireEvent.changeText(screen.getByTestId('registration-password'), 'long enough');
  expect(screen.queryByTestId('registration-password-failure')).toBeNull();
  expect(screen.getByTestId('registration-password-ok', mark)).toBeTruthy();
  expect(screen.getByTestId('registration-password')).toHaveProp('aria-invalid', false);
  // A field nobody has changed yet shows the check.
  expect(screen.getByTestId('registration-last_name-ok', mark)).toBeTruthy();
});

describe('on the code step, under fake timers', () => {
  // These two stay real so that promises can still settle while the clock stands still; otherwise
  // the awaited `act` calls could hang.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test('the countdown starts at 10: 00 and "Send again." waits 11 seconds after each request', async () => {
    const { transport } = await renderWizard();
    fillForm();
    // The first press leads from the form to the review, the second asks for the code and starts
    // the countdown.
    await continueOnce();
    await continueOnce();
    expect(screen.getByText('Verification')).toBeTruthy();
    expect(screen.getByTestId('registration-remaining')).toHaveTextContent('10: 00');
    const resend = () => screen.getByTestId('registration-resend');
    expect(resend()).toBeDisabled();

    // 600 - 10 = 590 seconds, shown as 9 minutes and 50 seconds. The button is still one second
    // short of its 11.
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByTestId('registration-remaining')).toHaveTextContent('09: 50');
    expect(resend()).toBeDisabled();
    act(() => jest.advanceTimersByTime(1_000));
    expect(resend()).toBeEnabled();

    await act(async () => {
      fireEvent.press(resend());
    });
    // The list also holds the lookups of users, so only the registrations are counted: one from
    // Continue, one from the resend.
    const registrations = transport.requests.filter((r) => r.url.endsWith('/verification/'));
    expect(registrations).toHaveLength(2);
    expect(screen.getByTestId('registration-remaining')).toHaveTextContent('10: 00');
    expect(resend()).toBeDisabled();
  });

  test('after 600 seconds the code has expired and the review is shown again', async () => {
    const { snacks } = await renderWizard();
    fillForm();
    await continueOnce();
    await continueOnce();
    // One second before the end the code step must still be there; the next second alone brings
    // the expiry.
    act(() => jest.advanceTimersByTime(599_000));
    expect(screen.getByTestId('registration-remaining')).toHaveTextContent('00: 01');
    act(() => jest.advanceTimersByTime(1_000));
    expect(snacks()).toEqual(['The OTP has expired.']);
    expect(screen.getByText('Full Names')).toBeTruthy();
  });
});

test('system back: a step back from the review; on the form the first back only warns', async () => {
  const { ref, routes, snacks } = await renderWizard();
  fillForm();
  await continueOnce();
  expect(screen.getByText('Full Names')).toBeTruthy();

  // The wizard uses this back step itself, so the navigator keeps both routes and only the page
  // changes.
  act(() => ref.goBack());
  expect(screen.getByTestId('registration-first_name')).toBeTruthy();
  expect(routes()).toEqual(['Below', 'Under']);

  // The Continue that went through armed the warning again.
  act(() => ref.goBack());
  expect(snacks()).toEqual(['Press back again to exit']);
  expect(routes()).toEqual(['Below', 'Under']);

  // The second back in a row is let through and takes the screen off the stack.
  act(() => ref.goBack());
  expect(routes()).toEqual(['Below']);
});
