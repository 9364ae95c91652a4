import { readFileSync } from 'node:fs';

import { expectedPhoneMetadata, METADATA_FILE, phoneMetadataFor } from './phoneMetadata';

describe('the numbering plans the phone input carries', () => {
  test('are those the installed libphonenumber-js gives (else run npm run phone-metadata)', () => {
    expect(JSON.parse(readFileSync(METADATA_FILE, 'utf8'))).toEqual(expectedPhoneMetadata());
  });

  test('keep every country of a shared calling code, and only those codes', () => {
    const full = {
      version: 4,
      country_calling_codes: { '1': ['US', 'CA'], '33': ['FR'], '254': ['KE'] },
      countries: { US: ['1'], CA: ['1'], FR: ['33'], KE: ['254'] },
      nonGeographic: { '800': ['800'] },
    };
    expect(phoneMetadataFor(full, ['KE', 'US'])).toEqual({
      version: 4,
      country_calling_codes: { '1': ['US', 'CA'], '254': ['KE'] },
      countries: { US: ['1'], CA: ['1'], KE: ['254'] },
    });
    expect(() => phoneMetadataFor(full, ['XX'])).toThrow('libphonenumber-js knows no XX');
  });
});
