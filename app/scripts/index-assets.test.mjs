// index.html's pictures pointed at copies named by their content, after the build.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { contentHash, nameIndexAssets } from './index-assets.mjs';

/**
 * Shared by the tests and the cleanup: built() sets it, and afterEach deletes whatever folder it
 * last named.
 */
let served = '';
// A test that builds nothing leaves an already deleted path here; force keeps that from throwing.
afterEach(() => rmSync(served, { recursive: true, force: true }));

/** A built folder: its files by path. */
function built(files) {
  served = mkdtempSync(join(tmpdir(), 'lumivane-index-assets-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(served, file)), { recursive: true });
    writeFileSync(join(served, file), text);
  }
}

/**
 * Covers both quote styles and one picture named twice, which must yield a single copy.
 */
const PAGE = `<link rel="icon" href="assets/icon/mark.svg" />
<script>
  frame.querySelector('source').srcset = 'assets/img/picture.webp';
  frame.querySelector('img').src = 'assets/img/picture.webp';
</script>`;

describe('naming index.html pictures by content', () => {
  it("points a picture the app imports at the builder's copy of the same bytes, and makes a copy of one it does not", () => {
    built({
      'index.html': PAGE,
      'assets/img/picture.webp': 'the picture',
      'assets/icon/mark.svg': '<svg/>',
      // An older picture under the same name with other bytes is not the one.
      'media/picture-AAAAAAAA.webp': 'an older picture',
      'media/picture-BUILDER2.webp': 'the picture',
    });
    // Both media files fit picture-*.webp, so only the byte comparison can pick BUILDER2.
    const made = nameIndexAssets(served);
    const mark = `media/mark-${contentHash('<svg/>')}.svg`;
    // The webp is absent because the builder already emitted it; only copies written here are
    // returned.
    expect(made).toEqual([mark]);
    expect(readFileSync(join(served, mark), 'utf8')).toBe('<svg/>');
    expect(readFileSync(join(served, 'index.html'), 'utf8')).toBe(
      PAGE.replace('assets/icon/mark.svg', mark).replaceAll('assets/img/picture.webp', 'media/picture-BUILDER2.webp'),
    );
  });

  it('names a changed file anew, eight characters as the builder names its own', () => {
    const names = ['<svg/>', '<svg></svg>'].map(contentHash);
    // Eight characters of five bits each use the digest's first 40 bits, five bytes.
    expect(names[0]).toMatch(/^[A-Z2-7]{8}$/);
    expect(names[1]).not.toBe(names[0]);
    // The same bytes must give the same name, so an unchanged picture keeps its address across
    // builds.
    expect(contentHash('<svg/>')).toBe(names[0]);
  });
});
