/*
 * Checks how version texts are ordered and when an update is offered, first from a table, then by
 * comparing pairs both ways.
 */
import { compareVersions, isUpdateAvailable } from './version';

describe('version comparison', () => {
  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.1', true],
    ['1.0.1', '1.0', false],
    ['2.0.0', '10.0.0', true],
    ['1.0.0-beta', '1.0.0-rc', true],
    ['1.2.3', '1.2.3.4', true],
  ])('installed %s, published %s: update offered = %s', (installed, published, offered) => {
    expect(isUpdateAvailable(installed, published)).toBe(offered);
  });

  it('is antisymmetric, so an update is never offered both ways', () => {
    const versions = ['1.0.9', '1.0.10', '1.1', '1.0.10.1', '0.9.99', 'a.b'];
    // For an equal pair the negated sign is -0, which toBe tells apart from 0; the fallback turns
    // it into 0.
    for (const a of versions)
      for (const b of versions) expect(Math.sign(compareVersions(a, b))).toBe(-Math.sign(compareVersions(b, a)) || 0);
  });
});
