import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import { screenNavigator } from '../../../../test/screenNavigator';
import { LAST_PASS_KEY, UPLOAD_SWITCH_KEY } from '../confirmationPass';
import { type PassReport } from '../passState';
import { ConfirmationsPage } from './ConfirmationsPage';

const BODY = 'AB12CD34EF Confirmed. You have received KES 1,500.00 from PAYER ONE.';

async function openPage(settings?: Record<string, string>) {
  const rendered = await renderWithProviders(screenNavigator(ConfirmationsPage).element, {
    settings,
  });
  await act(async () => undefined);
  return rendered;
}

test.each([
  ['(?<TrxID>[A-Z0-9]{10}) Refunded', 'No match: the template does not recognise this message.'],
  [
    '(?<TrxID>[A-Z0-9]{10}) Confirmed[.] You have received (?<Currency>[A-Z]{3})',
    /^Missing field: .*"Amount"/,
  ],
  ['(?<TrxID>(a|a)+)\\1b', /^Too slow for the budget: /],
  ['(?<TrxID>[A-Z', /^Invalid template: /],
])('the tester shows why %s extracts nothing, and uploads nothing', async (template, text) => {
  const { app } = await openPage();
  fireEvent.press(screen.getByTestId('zendra-tester-typed'));
  fireEvent.changeText(screen.getByTestId('zendra-tester-template'), template);
  fireEvent.changeText(
    screen.getByTestId('zendra-tester-message'),
    template.includes('(a|a)') ? `${'a'.repeat(30)}cb` : BODY,
  );
  fireEvent.press(screen.getByTestId('zendra-tester-test'));
  expect(screen.getByTestId('zendra-tester-result')).toHaveTextContent(text);
  expect(app.backgroundHost.messages).toEqual([]);
  // Another mode: the old result goes.
  fireEvent.press(screen.getByTestId('zendra-tester-typed'));
  expect(screen.queryByTestId('zendra-tester-result')).toBeNull();
});

test('the switch asks first, with what is read and uploaded; Cancel leaves it off', async () => {
  const { app } = await openPage();
  expect(screen.getByText('Off: nothing is read or uploaded.')).toBeTruthy();
  fireEvent(screen.getByTestId('zendra-switch'), 'valueChange', true);
  expect(await screen.findByText('Upload payment confirmations?')).toBeTruthy();
  expect(screen.getByText(/from the senders of your collection modes/)).toBeTruthy();
  fireEvent.press(screen.getByTestId('zendra-consent-cancel'));
  await act(async () => undefined);
  expect(app.services.settings.get(UPLOAD_SWITCH_KEY)).toBeUndefined();
  expect(screen.getByTestId('zendra-run-now')).toBeDisabled();
});

test('the last run names each setup whose template was left out, with its cause', async () => {
  const report: PassReport = {
    startedAt: 0,
    endedAt: 1,
    outcome: 'done',
    read: 2,
    recognised: 1,
    uploaded: 1,
    known: 0,
    windowRead: false,
    setupFailures: [
      {
        setup: 101,
        collectionMode: 8,
        modeName: 'Till 8',
        cause:
          'The template of collection mode 8 is too complex for the phone: its groups nest more than 100 deep (at position 500)',
      },
    ],
  };
  await openPage({ [LAST_PASS_KEY]: JSON.stringify(report) });
  expect(screen.getByTestId('zendra-setup-failure-101')).toHaveTextContent(
    /^Till 8 left out: The template of collection mode 8 is too complex for the phone/,
  );
  expect(screen.getByTestId('zendra-uploaded')).toHaveTextContent(/1/);
});
