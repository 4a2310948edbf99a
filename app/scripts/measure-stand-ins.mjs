// Measures the stand-in scales in global.scss: the width the bundled faces give every verse of
// the sample content (canvas measureText in Chromium, the same shaper as the page) over the width
// each system face gives it. Each face is measured in a Chromium that sees the system's faces
// less every Noto face but that one (and the Noto faces `.ci/run` unpacks into .cache/fonts), so
// DejaVu Sans is measured as a desktop without Arabic-script faces draws it.
// Run: node app/scripts/measure-stand-ins.mjs
/* global atob, document, FontFace */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * ES modules have no `require` of their own. This one loads the CommonJS helper and also resolves
 * packages to paths on disk, so their data and font files can be read.
 */
const require = createRequire(import.meta.url);
const { findChrome } = require('../../scripts/find-chrome.cjs');
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const quran = JSON.parse(
  readFileSync(join(dirname(require.resolve('quran-json/package.json')), 'dist/quran_ur.json'), 'utf8'),
);
/**
 * The keys `urdu` and `arabic` must match those of `bundled`: the page uses one script name to
 * pick both the verses and the face that sets them.
 */
const texts = {
  urdu: quran.flatMap((chapter) => chapter.verses.map((verse) => verse.translation)),
  arabic: quran.flatMap((chapter) => chapter.verses.map((verse) => verse.text)),
};
/**
 * The font bytes travel to the page inside `evaluate`'s serialised argument, so they go as base64
 * text and `bytes` decodes them there.
 */
const fontsource = (file) => readFileSync(require.resolve(`@fontsource/${file}`)).toString('base64');
const bundled = {
  urdu: fontsource('noto-nastaliq-urdu/files/noto-nastaliq-urdu-arabic-400-normal.woff2'),
  arabic: fontsource('amiri/files/amiri-arabic-400-normal.woff2'),
};
/**
 * Each row holds the family name, the PostScript name and the file glob to let back in. DejaVu
 * Sans needs no glob, since the Noto rejection does not touch it.
 */
const FACES = [
  ['Noto Nastaliq Urdu', 'NotoNastaliqUrdu-Regular', 'NotoNastaliqUrdu-*'],
  ['Noto Naskh Arabic', 'NotoNaskhArabic-Regular', 'NotoNaskhArabic-*'],
  ['Noto Sans Arabic', 'NotoSansArabic-Regular', 'NotoSansArabic-*'],
  ['DejaVu Sans', 'DejaVuSans', undefined],
];

const work = mkdtempSync(join(tmpdir(), 'lumivane-measure-'));
try {
  for (const [face, postscript, files] of FACES) {
    const config = join(work, `${postscript}.conf`);
    writeFileSync(
      config,
      `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
        `<include ignore_missing="no">/etc/fonts/fonts.conf</include><dir>${join(root, '.cache/fonts')}</dir>` +
        `<cachedir>${join(work, 'cache')}</cachedir><selectfont><rejectfont><glob>*/Noto*</glob></rejectfont>` +
        (files ? `<acceptfont><glob>*/${files}</glob></acceptfont>` : '') +
        `</selectfont></fontconfig>`,
    );
    // FONTCONFIG_FILE reaches Chromium through its environment at launch, so each face needs a
    // browser of its own.
    const browser = await chromium.launch({
      executablePath: findChrome(),
      env: { ...process.env, FONTCONFIG_FILE: config },
    });
    const rows = await (
      await browser.newPage()
    ).evaluate(
      async ({ face, postscript, bundled, texts }) => {
        const bytes = (base64) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)).buffer;
        // The `local()` names are tried in turn. If none is installed, `load()` rejects and the
        // run stops, where a plain font-family would quietly measure a fallback.
        const faces = {
          system: new FontFace('System', `local('${face}'), local('${face} Regular'), local('${postscript}')`),
          urdu: new FontFace('Bundled urdu', bytes(bundled.urdu)),
          arabic: new FontFace('Bundled arabic', bytes(bundled.arabic)),
        };
        for (const f of Object.values(faces)) document.fonts.add(await f.load());
        const canvas = document.createElement('canvas').getContext('2d');
        const width = (family, text) => {
          canvas.font = `100px "${family}"`;
          return canvas.measureText(text).width;
        };
        const metrics = (family) => {
          canvas.font = `100px "${family}"`;
          const m = canvas.measureText('ب ');
          return `${(m.fontBoundingBoxAscent / 100).toFixed(2)}/${(m.fontBoundingBoxDescent / 100).toFixed(2)} em`;
        };
        const heights = `ascent/descent ${metrics('System')} (Nastaliq ${metrics('Bundled urdu')}, Amiri ${metrics('Bundled arabic')})`;
        return [
          heights,
          ...['urdu', 'arabic'].map((script) => {
            let ours = 0;
            let theirs = 0;
            // The totals weight long verses more than a mean of ratios would: widths 300/200 and
            // 100/100 give 400/300 = 1.333, while the ratios are 1.5 and 1.0.
            const each = texts[script].map((text) => {
              const b = width(`Bundled ${script}`, text);
              const s = width('System', text);
              ours += b;
              theirs += s;
              return b / s;
            });
            // The default sort compares as text, hence the comparator. `at` picks by rank: with 11
            // verses, `at(0.1)` is index 1 and `at(0.9)` index 9.
            each.sort((a, b) => a - b);
            const at = (p) => each[Math.floor(p * (each.length - 1))].toFixed(3);
            return `${script.padEnd(6)} ${(ours / theirs).toFixed(3)} (middle 80%: ${at(0.1)}-${at(0.9)})`;
          }),
        ];
      },
      { face, postscript, bundled, texts },
    );
    console.log(`${face}:\n  ${rows.join('\n  ')}`);
    await browser.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
