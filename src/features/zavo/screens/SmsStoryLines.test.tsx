import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../../test/renderWithProviders';
import type { SmsStory } from '../smsStory';
import { SmsStoryLines } from './SmsStoryLines';

const unknown: SmsStory = {
  knows: 'unknown',
  lines: [
    { id: 'handed', text: 'Handed to SIM 1 at 09:05', tone: 'plain' },
    { id: 'unknown', text: 'Unknown: Part 2 of 3 failed', tone: 'bad' },
  ],
  unknownAttemptId: 'a7',
};

test('an unknown outcome offers its two choices for its own attempt; a busy card offers none', async () => {
  const chosen: [string, string][] = [];
  const view = await renderWithProviders(
    <SmsStoryLines
      story={unknown}
      testID="story"
      onChoose={(attemptId, decision) => chosen.push([attemptId, decision])}
    />,
  );
  expect(screen.getByTestId('story-unknown')).toHaveTextContent('Unknown: Part 2 of 3 failed');
  fireEvent.press(screen.getByText('Send again'));
  fireEvent.press(screen.getByText('Count as sent'));
  expect(chosen).toEqual([
    ['a7', 'sendAgain'],
    ['a7', 'countAsSent'],
  ]);

  view.rerender(
    <SmsStoryLines
      story={unknown}
      testID="story"
      busy
      onChoose={(attemptId, decision) => chosen.push([attemptId, decision])}
    />,
  );
  fireEvent.press(screen.getByText('Send again'));
  expect(chosen).toHaveLength(2);
});

test('a story with nothing the phone knows draws nothing', async () => {
  await renderWithProviders(<SmsStoryLines story={{ knows: 'none', lines: [] }} testID="story" />);
  expect(screen.queryByTestId('story')).toBeNull();
});
