import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../test/renderWithProviders';
import { SmsCard, type SmsCardFields } from './SmsCard';

const record: SmsCardFields = {
  id: 42,
  status: 'queued',
  recipientPhoneNumber: '+255754000101',
  message: 'Your code is 1234',
};

describe('SmsCard', () => {
  it.each([
    ['no date', undefined, '-'],
    ['a date', new Date(2023, 4, 4, 14, 5, 9, 123), 'Thu, 4 May  2023 14:05:09'],
  ])('shows %s as %s', async (_case, datePosted, shown) => {
    await renderWithProviders(<SmsCard record={{ ...record, datePosted }} />);
    expect(screen.getByTestId('sms-card-42-date')).toHaveTextContent(shown, { exact: true });
    expect(screen.getByTestId('sms-card-42-id')).toHaveTextContent('#42');
    expect(screen.getByTestId('sms-card-42-status')).toHaveTextContent('queued');
    expect(screen.getByTestId('sms-card-42-recipient')).toHaveTextContent('+255754000101');
    expect(screen.getByTestId('sms-card-42-message')).toHaveTextContent('Your code is 1234');
  });
});
