import type { HealthState } from '../healthRows';

/** How each state of a check is drawn: its icon, colours and word. */
export const STATE_LOOK: Readonly<
  Record<HealthState, { icon: string; colour: string; tint: string; word: string }>
> = {
  good: { icon: 'check-circle', colour: '#1D7A35', tint: '#E7F4EA', word: 'Good' },
  attention: { icon: 'alert', colour: '#8A5A00', tint: '#FFF3D6', word: 'Attention' },
  bad: { icon: 'close-circle', colour: '#B3261E', tint: '#FCE8E6', word: 'Bad' },
};

/** The summary line over the rows, by the worst state among them. */
export const OVERALL_TEXT: Readonly<Record<HealthState, string>> = {
  good: 'Everything the gateway needs is in place.',
  attention: 'The gateway sends, but something needs a look.',
  bad: 'Something stops the gateway from sending.',
};
