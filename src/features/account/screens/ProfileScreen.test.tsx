/*
 * Tests of the profile page, run through the real screen with a fake HTTP transport behind it. The
 * helper renders the page as a signed-in user whose stored profile id is 7, so the route's
 * profileId decides whether a test sees the own profile or a stranger's. The transport's recorded
 * requests and the snack bar events let a test check what was sent and what was reported, besides
 * what is on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { HttpRequest, HttpTransport } from '../../../core/platform/http/types';
import { renderWithProviders } from '../../../../test/renderWithProviders';
import { screenNavigator } from '../../../../test/screenNavigator';
import { ProfileScreen } from './ProfileScreen';

const OWN = 7;
const OTHER = 9;

/**
 * The user id differs from the profile id on purpose of lookup: profile 7 has user 70, and asking
 * the server for 70 gives a 404, so mixing up the two ids would show.
 */
function profile(id: number, username: string) {
  return {
    id,
    user: { id: id * 10, username, first_name: 'Ada', last_name: 'Lovelace', is_staff: false },
    image: null,
    phone_number: '+254700000111',
    email_communication: true,
    phone_communication: true,
    allow_marketing: false,
  };
}

/** A zavo server that answers the two profiles by id. */
function profileServer(): HttpTransport & { requests: HttpRequest[] } {
  // The same array is returned and pushed to, so a test sees requests made after the render too.
  const requests: HttpRequest[] = [];
  return {
    requests,
    async send(request) {
      requests.push(request);
      // "/api/profiles/7/" yields 7. An address that does not match yields NaN, which equals
      // neither id and so ends in the 404 answer.
      const id = Number(/\/api\/profiles\/(\d+)\/$/.exec(request.url)?.[1]);
      const found =
        id === OWN
          ? profile(OWN, 'ada@zavo.test')
          : id === OTHER
            ? profile(OTHER, 'bob@zavo.test')
            : undefined;
      return {
        status: found ? 200 : 404,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode(JSON.stringify(found ?? { detail: 'Not found.' })),
      };
    },
  };
}

/**
 * Leaving out profileId opens the own profile, because the screen then falls back to the stored
 * id.
 */
async function renderProfile(params: { tab: string; profileId?: number }) {
  const transport = profileServer();
  const navigator = screenNavigator(ProfileScreen, params);
  const rendered = await renderWithProviders(navigator.element, {
    transport,
    settings: { username: 'ada@zavo.test', token: 'token-1', profile_id: String(OWN) },
  });
  // The empty async act lets pending promise callbacks and their state updates run before the test
  // starts reading the screen.
  await act(async () => undefined);
  // A function rather than a list, so each call reads the events reported up to that moment.
  const snacks = () => rendered.ui.of('snackBar').map((event) => event.text);
  return { ...rendered, ...navigator, transport, snacks };
}

test("someone else's profile shows Overview alone, without tab buttons or a settings button", async () => {
  const { snacks } = await renderProfile({ tab: 'Settings', profileId: OTHER });
  expect(await screen.findByTestId('profile-details-email')).toHaveTextContent('bob@zavo.test');
  expect(screen.getByTestId('profile-overview')).toBeTruthy();
  expect(screen.queryByTestId('profile-tab-settings')).toBeNull();
  expect(screen.queryByTestId('profile-settings-button')).toBeNull();
  expect(screen.queryByTestId('profile-settings')).toBeNull();
  // The exact list also proves that the fallback to Overview is reported once and nothing else is.
  expect(snacks()).toEqual(['Settings not listed in available menus']);
});

describe('the settings tab of the own profile', () => {
  test('the phone field wants a full number: four digits are refused, +254712345678 passes', async () => {
    await renderProfile({ tab: 'Settings' });
    const phone = await screen.findByTestId('profile-form4-phone_number');
    fireEvent.changeText(phone, '1234');
    expect(screen.getByTestId('profile-form4-phone_number-failure')).toHaveTextContent(
      'Mobile Number is Required',
    );
    // The status icon is searched with hidden elements included, so it is found even when it is
    // hidden from accessibility.
    expect(
      screen.getByTestId('profile-form4-phone_number-error', { includeHiddenElements: true }),
    ).toBeTruthy();
    fireEvent.changeText(phone, '+254712345678');
    expect(screen.queryByTestId('profile-form4-phone_number-failure')).toBeNull();
    expect(
      screen.getByTestId('profile-form4-phone_number-ok', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  test('a failing form shows its rule texts and sends nothing; Discard resets only its form', async () => {
    const { snacks, transport } = await renderProfile({ tab: 'Settings' });
    const first = await screen.findByTestId('profile-form1-first_name');
    expect(first.props.value).toBe('Ada');
    fireEvent.changeText(first, '');
    expect(screen.getByTestId('profile-form1-first_name-failure')).toHaveTextContent(
      'This field cannot be empty.',
    );
    // "short" has five characters, under the minimum of eight. It also leaves an edit in a second
    // form for the Discard check below.
    fireEvent.changeText(screen.getByTestId('profile-form5-new_password'), 'short');
    expect(screen.getByTestId('profile-form5-new_password-failure')).toHaveTextContent(
      'Value must have a length greater than or equal to 8',
    );
    // The password-change fields carry no status icon.
    expect(
      screen.queryByTestId('profile-form5-new_password-error', { includeHiddenElements: true }),
    ).toBeNull();

    // Counted after the page has loaded, so the comparison below concerns the submit alone.
    const before = transport.requests.length;
    await act(async () => {
      fireEvent.press(screen.getByTestId('profile-form1-submit'));
    });
    expect(snacks()).toEqual(['Kindly fill all required fields.']);
    expect(transport.requests).toHaveLength(before);

    // Form 1 returns to the loaded "Ada" while form 5 keeps "short", which shows that the reset is
    // limited to one form.
    fireEvent.press(screen.getByTestId('profile-form1-discard'));
    expect(screen.getByTestId('profile-form1-first_name').props.value).toBe('Ada');
    expect(screen.getByTestId('profile-form5-new_password').props.value).toBe('short');
  });

  test('"Save Changes" of the picture waits for a picture', async () => {
    await renderProfile({ tab: 'Settings' });
    expect(await screen.findByTestId('profile-form2-submit')).toBeDisabled();
  });
});
