/*
 * Fixes the exact link text that one plain-text draft yields, character by character.
 */
import { mailtoUrl } from './mailto';

test('a draft as a mailto: link keeps spaces, line breaks and symbols readable', () => {
  // Empty copy lists add no cc or bcc field, so the query starts at subject.
  expect(
    mailtoUrl({
      recipients: ['support@zavo.test'],
      ccRecipients: [],
      bccRecipients: [],
      subject: 'Android Support',
      body: '\n\nUser account: a+b@zavo.test,\nDevice: Zavo (1) & more',
      isHtml: false,
    }),
  ).toBe(
    'mailto:support@zavo.test?subject=Android%20Support' +
      '&body=%0D%0A%0D%0AUser%20account%3A%20a%2Bb%40zavo.test%2C%0D%0ADevice%3A%20Zavo%20%281%29%20%26%20more',
  );
});
