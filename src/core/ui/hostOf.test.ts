import { hostOf } from './hostOf';

describe('hostOf', () => {
  it.each([
    ['https://www.orvalo.com', 'www.orvalo.com'],
    ['https://www.orvalo.com/', 'www.orvalo.com'],
    ['http://127.0.0.1:8700', '127.0.0.1'],
    ['https://user:secret@portal.zavo.test:8443/a/b?c=d#e', 'portal.zavo.test'],
    ['http://[::1]:8700/', '[::1]'],
    ['  https://zavo.test?x  ', 'zavo.test'],
    ['not an address', 'not an address'],
  ])('%s → %s', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});
