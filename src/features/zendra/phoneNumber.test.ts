import { findPhoneNumber, phoneNumberPattern } from './phoneNumber';

test('the phone-number search finds what the pattern finds', () => {
  // Texts from a small alphabet, each from a fixed seed, against the platform's RegExp.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const alphabet = '+0123456789 x';
  const pattern = new RegExp(phoneNumberPattern);
  for (let i = 0; i < 3000; i += 1) {
    let text = '';
    for (let n = next() % 18; n > 0; n -= 1) text += alphabet[next() % alphabet.length];
    if (i % 2 === 0) text = text.replace(/[ x]/g, '7');
    const expected = pattern.exec(text);
    const found = findPhoneNumber(text);
    expect([text, found && [text.slice(found.start, found.digits), found.digits]]).toEqual([
      text,
      expected && [
        expected.groups?.Code,
        (expected.index ?? 0) + (expected.groups?.Code ?? '').length,
      ],
    ]);
  }
});
