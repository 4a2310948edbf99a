// index.html paints a stand-in of the home screen before the app has loaded, and decides
// whether to show it from the app's storage. It cannot import the app, so it repeats the
// app's names and colours: these checks hold each copy equal to the app's own.
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The router the flag's module imports is compiled when loaded outside a build.
import '@angular/compiler';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';

import { IdbKeyValueStore } from '../src/app/platform/web-storage.ts';
import { isFlagSet, TUTORIAL_FLAG } from '../src/app/shell/check-tutorial.service.ts';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (relative) => readFileSync(join(app, relative), 'utf8');

const page = new JSDOM(read('src/index.html')).window.document;
const script = [...page.querySelectorAll('script')].map((s) => s.textContent).join('\n');
const styles = [...page.querySelectorAll('style')].map((s) => s.textContent).join('\n');
const home = read('src/app/shell/home.page.ts');
const homePictures = read('src/app/shell/pictures.ts');

/** The value of `property` in the stand-in's rule for exactly `selector`. */
function declared(selector, property) {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const rule = new RegExp(`(?:^|\\n)\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(styles)?.[1];
  return rule && new RegExp(`(?:^|;|\\s)${property}:\\s*([^;]+);`).exec(rule)?.[1].trim();
}

/** The default theme's surfaces, as variables.scss passes them: page, text, bars, bar text, items, borders. */
function defaultSurfaces() {
  const scss = read('src/theme/variables.scss');
  const block = /:root,\s*body\.default\s*\{([\s\S]*?)\n\}/.exec(scss)?.[1] ?? '';
  const args =
    /@include surfaces\(([^)]*)\)/
      .exec(block)?.[1]
      .split(',')
      .map((a) => a.trim().toLowerCase()) ?? [];
  const [background, text, bar, barText, item, border] = args;
  return { background, text, bar, barText, item, border };
}

describe('the first-paint stand-in in index.html', () => {
  it("reads the app's storage: its database, store and tutorial flag", () => {
    const { name, store } = IdbKeyValueStore.database;
    expect(
      [...script.matchAll(/indexedDB\.open\('([^']*)'\)/g)].map((m) => m[1]),
      'database',
    ).toEqual([name]);
    expect(
      [...script.matchAll(/(?:transaction|objectStore)\('([^']*)'\)/g)].map((m) => m[1]),
      'object store',
    ).toEqual([store, store]);
    expect(
      [...script.matchAll(/\.get\('([^']*)'\)/g)].map((m) => m[1]),
      'flag',
    ).toEqual([TUTORIAL_FLAG]);
  });

  it('counts the flag as set exactly when the app does', () => {
    const body = /var isSet = function \(v\) \{([\s\S]*?)\};/.exec(script)?.[1];
    expect(body, 'the stand-in\'s "isSet"').toBeDefined();
    const isSet = new Function('v', body);
    const values = [undefined, null, false, 0, '', 'true', 'false', true, 1, -1, '0', {}, []];
    expect(values.map((v) => isSet(v))).toEqual(values.map((v) => isFlagSet(v)));
  });

  it('is the element the home screen removes, with its picture', () => {
    const id = /const FIRST_PAINT_ID = '([^']*)'/.exec(home)?.[1];
    expect(page.querySelectorAll(`#${id}`)).toHaveLength(1);
    expect([...script.matchAll(/getElementById\('([^']*)'\)/g)].map((m) => m[1])).toEqual([id]);
    // The files home shows, as index.html names them before the build points both at their copies.
    const imported = Object.fromEntries(
      [...homePictures.matchAll(/import (\w+) from '([^']*)'/g)].map(([, name, file]) => [
        name,
        relative(join(app, 'src'), resolve(app, 'src/app/shell', file)),
      ]),
    );
    const pictures = [...script.matchAll(/\.(?:srcset|src) = '([^']*)'/g)].map((m) => m[1]);
    expect(pictures).toEqual([
      imported[/<source \[attr\.srcset\]="pictures\.(\w+)"/.exec(home)?.[1]],
      imported[/<img #picture[^>]* \[src\]="pictures\.(\w+)"/.exec(home)?.[1]],
    ]);
  });

  it("is painted in the default theme's colours", () => {
    const theme = defaultSurfaces();
    expect(
      {
        page: declared('.first-paint', 'background'),
        bar: declared('.first-paint-bar', 'background'),
        title: declared('.first-paint-title', 'color'),
        tabs: declared('.first-paint-tabs', 'background'),
        'ios bar border': declared('.first-paint-ios .first-paint-bar', 'border-bottom')?.split(' ').at(-1),
      },
      'colours of index.html vs the default theme in variables.scss',
    ).toEqual({
      page: theme.background,
      bar: theme.bar,
      title: theme.barText,
      tabs: theme.bar,
      'ios bar border': theme.border,
    });
  });
});
