import type { CountryCode } from 'libphonenumber-js/core';

/**
 * The countries the phone input offers, in its order: Kenya and its
 * neighbours first, then the countries the portal's users most often send
 * to. The numbering plans the app carries (phoneMetadata.json, written by
 * `npm run phone-metadata`) are those of these countries' calling codes.
 */
export const OFFERED_COUNTRIES: readonly (readonly [CountryCode, string])[] = [
  ['KE', 'Kenya'],
  ['UG', 'Uganda'],
  ['TZ', 'Tanzania'],
  ['RW', 'Rwanda'],
  ['BI', 'Burundi'],
  ['SS', 'South Sudan'],
  ['ET', 'Ethiopia'],
  ['SO', 'Somalia'],
  ['CD', 'DR Congo'],
  ['ZM', 'Zambia'],
  ['MW', 'Malawi'],
  ['MZ', 'Mozambique'],
  ['ZA', 'South Africa'],
  ['NG', 'Nigeria'],
  ['GH', 'Ghana'],
  ['EG', 'Egypt'],
  ['AE', 'United Arab Emirates'],
  ['IN', 'India'],
  ['GB', 'United Kingdom'],
  ['US', 'United States'],
];
