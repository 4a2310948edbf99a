/*
 * Runs `acceptedAddress` over a table of addresses to fix which schemes pass, and that blob: needs
 * the caller's consent.
 */
import { acceptedAddress } from './safe-address';

describe('acceptedAddress', () => {
  it.each([
    ['https://content.test/audio/tilawat/001.wav', false, 'https://content.test/audio/tilawat/001.wav'],
    ['http://127.0.0.1:8100/audio/a.wav', false, 'http://127.0.0.1:8100/audio/a.wav'],
    ['  https://content.test/a.wav ', false, 'https://content.test/a.wav'],
    ['blob:http://localhost/1234-5678', true, 'blob:http://localhost/1234-5678'],
    ['blob:http://localhost/1234-5678', false, undefined],
    ['javascript:alert(1)', true, undefined],
    ['JaVaScRiPt:alert(1)', true, undefined],
    ['data:audio/wav;base64,AAAA', true, undefined],
    ['file:///etc/passwd', true, undefined],
    ['audio/tilawat/001.wav', true, undefined],
    ['', true, undefined],
    [undefined, true, undefined],
    [42, true, undefined],
  ])('%j (blob allowed: %s) gives %j', (address, allowBlob, expected) => {
    // An accepted address comes back as the trimmed input. Mixed-case "JaVaScRiPt:" is still
    // refused because URL parsing lower-cases the scheme, and a relative path fails to parse
    // without a base.
    expect(acceptedAddress(address, allowBlob)).toBe(expected);
  });
});
