// The numbering plans the phone input carries: libphonenumber-js's small
// metadata cut to the calling codes of the countries the input offers (every
// country sharing such a code included, so +1 keeps Canada beside the United
// States). The whole set is 80 KB in each bundle for some 245 countries the
// input never offers.
//
//   npm run phone-metadata      writes src/features/account/phoneMetadata.json
//
// Run it after upgrading libphonenumber-js; a unit test fails while the file
// differs from what the installed package gives.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { OFFERED_COUNTRIES } from '../src/features/account/phoneCountries';

export interface PhoneMetadata {
  version: number;
  country_calling_codes: Record<string, string[]>;
  countries: Record<string, unknown>;
  nonGeographic?: Record<string, unknown>;
}

export const METADATA_FILE = join(
  __dirname,
  '..',
  'src',
  'features',
  'account',
  'phoneMetadata.json',
);

/** The package's metadata with only the calling codes of `offered` (country codes). */
export function phoneMetadataFor(full: PhoneMetadata, offered: readonly string[]): PhoneMetadata {
  const codes = Object.entries(full.country_calling_codes).filter(([, countries]) =>
    countries.some((country) => offered.includes(country)),
  );
  const missing = offered.filter((country) => !(country in full.countries));
  if (missing.length > 0) throw new Error(`libphonenumber-js knows no ${missing.join(', ')}`);
  const kept = codes.flatMap(([, countries]) => countries);
  return {
    version: full.version,
    country_calling_codes: Object.fromEntries(codes),
    countries: Object.fromEntries(kept.map((country) => [country, full.countries[country]])),
  };
}

/** What the file should hold for the installed package. */
export function expectedPhoneMetadata(): PhoneMetadata {
  const full = JSON.parse(
    readFileSync(require.resolve('libphonenumber-js/metadata.min.json'), 'utf8'),
  ) as PhoneMetadata;
  return phoneMetadataFor(
    full,
    OFFERED_COUNTRIES.map(([code]) => code),
  );
}

if (require.main === module) {
  const metadata = expectedPhoneMetadata();
  writeFileSync(METADATA_FILE, `${JSON.stringify(metadata)}\n`);
  console.log(
    `phone metadata: ${Object.keys(metadata.countries).length} countries under ` +
      `${Object.keys(metadata.country_calling_codes).length} calling codes`,
  );
}
