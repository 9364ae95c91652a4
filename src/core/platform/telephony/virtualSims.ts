/**
 * The two SIM cards of the virtual phone.
 */

import { type SimEntry } from './types';

export const VIRTUAL_SIMS: readonly SimEntry[] = Object.freeze([
  {
    carrierName: 'Kilima',
    number: '+255754000101',
    countryIso: 'tz',
    subscriptionId: 1,
    cardId: 1,
  },
  {
    carrierName: 'Pwani',
    number: '+255684000202',
    countryIso: 'tz',
    subscriptionId: 2,
    cardId: 2,
  },
]);
