// The app keeps its own copies of two pieces of the kit, to keep the first load small: the
// kit's provider (less its overlay controllers) and its tabs component (less the list of every
// kit directive). Nothing would tell when the kit changed what they copy: these fingerprints
// of the kit's files do. On a mismatch, compare the copy with the kit's new file, bring it in
// line, then write the new fingerprint here.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { describe, expect, it } from 'vitest';

const kit = dirname(createRequire(import.meta.url).resolve('@ionic/angular/package.json'));

const COPIES = [
  {
    copy: 'src/app/provide-kit.ts',
    follows: 'dist/standalone/providers/ionic-angular.js',
    sha256: '5d8dbd413ffc340da0ddc518d80abe32875e1c5a7e366d045a700cd5aff6bbb8',
    check: 'the providers and the initializer (the "ion-ce" class, initialize(config))',
  },
  {
    copy: 'src/app/shell/tab-views.component.ts',
    follows: 'dist/standalone/navigation/tabs.js',
    sha256: '920fde0a4a0fb86071651259ed1d08e868aa4cbddeba63c706af7fc3628f2d67',
    check: 'the element, template, styles and queries (outlet, tabBar, tabBars, tabs)',
  },
  {
    copy: 'src/app/shell/tab-views.component.ts',
    follows: 'dist/common/directives/navigation/tabs.js',
    sha256: '17a8b0c27ea27d3a831e574b60b805b6a376a177017ac7563e555d2e345d5ed3',
    check: 'the members of the base class the template calls (onStackWillChange, onStackDidChange, tabsInner)',
  },
];

describe("the app's copies of kit code", () => {
  it.each(COPIES)('$copy still follows the kit’s $follows', ({ copy, follows, sha256, check }) => {
    const found = createHash('sha256')
      .update(readFileSync(join(kit, follows)))
      .digest('hex');
    expect(
      found,
      `@ionic/angular's ${follows} changed: re-check ${copy} against it (${check}), then set its fingerprint to ${found}`,
    ).toBe(sha256);
  });
});
