// The time a wait names, and whether a wait holds once its cause changed.
import { local } from '../../../test/limitsGateway';
import { type SendingLimits } from './sendingLimits';
import { resumeText, type WaitCause } from './waitTexts';
import { stillWaits } from './sendingLimitsState';

test.each([
  ['a millisecond past the boundary', local(3, 3, 0, 0) + 1, 'at 00:00'],
  ['a millisecond before it', local(3, 3, 0, 0) - 1, 'at 00:00'],
  ['20 seconds into a minute', local(3, 2, 9, 30) + 20_000, 'at 09:31'],
])('"Sending resumes" %s reads %s', (_case, at, text) => {
  expect(resumeText(at, new Date(local(3, 2, 21)))).toBe(text);
});

describe('a wait once its cause changed', () => {
  const limits = (caps: SendingLimits['caps']): SendingLimits => ({
    pauseSeconds: 0,
    randomExtra: false,
    simChoice: 'chosen',
    dayStart: '00:00',
    monthStartDay: 1,
    caps,
  });
  const now = new Date(local(3, 2, 9, 30));
  const hour: WaitCause = {
    kind: 'hour',
    text: 'Hourly limit of 3',
    slot: 0,
    cap: 3,
    resumesAt: local(3, 2, 10),
  };
  const tooLarge: WaitCause = { kind: 'tooLarge', text: 'SMS #1 has 11 parts', slot: 1, cap: 10 };
  test.each<[string, WaitCause, SendingLimits['caps'], Date, boolean]>([
    ['the same cap, before its time', hour, { 0: { perHour: 3 } }, now, true],
    ['the cap raised from 3 to 10', hour, { 0: { perHour: 10 } }, now, false],
    ['the cap taken away', hour, {}, now, false],
    ['its time come', hour, { 0: { perHour: 3 } }, new Date(local(3, 2, 10)), false],
    ['too large, the same cap', tooLarge, { 1: { perHour: 10 } }, now, true],
    ['too large, the cap raised', tooLarge, { 1: { perHour: 20 } }, now, false],
  ])('%s', (_name, cause, caps, at, waits) => {
    expect(stillWaits(cause, limits(caps), at)).toBe(waits);
  });
});
