import { readFileSync } from 'node:fs';
import path from 'node:path';
import { getDocument, type PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultSettings } from '../src/settings.js';
import { everyPage, paging, startTestService, type PageOf, type TestService } from './helpers.js';

type Rec = Record<string, unknown>;

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function pdfText(address: string): Promise<string> {
  const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
  const pdf = await getDocument({ data: bytes, useSystemFonts: false, isEvalSupported: false }).promise;
  let text = '';
  // PDF pages are numbered from 1, so the loop includes numPages.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Items without a str are structure marks and add nothing. Items are joined by a space and
    // pages by nothing, so a phrase is found only if it lies in one item or breaks where a space
    // belongs.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ');
  }
  await pdf.destroy();
  return text;
}

type RenderParameters = Parameters<PDFPageProxy['render']>[0];
/**
 * Describes just the parts of the canvas and its drawing context that are used here; the context
 * is cast to the type pdf.js expects when the page is rendered.
 */
interface Canvas {
  canvas: RenderParameters['canvas'];
  context: {
    fillStyle: string;
    fillRect(x: number, y: number, width: number, height: number): void;
    getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
  };
}

/**
 * Renders page 1 and answers, for each text item in Arabic script, the share of dark pixels in
 * the box the text layer gives it: text that can be found but whose glyphs are not drawn has none.
 */
async function inkUnderArabicScript(address: string): Promise<Record<string, number>> {
  const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
  // System fonts are turned off so that a font on the machine cannot stand in for glyphs the PDF
  // itself fails to supply.
  const pdf = await getDocument({ data: bytes, useSystemFonts: false, isEvalSupported: false }).promise;
  const page = await pdf.getPage(1);
  // Twice the normal size gives thin strokes more pixels to be counted in.
  const viewport = page.getViewport({ scale: 2 });
  const factory = pdf.canvasFactory as { create(width: number, height: number): Canvas };
  const { canvas, context } = factory.create(viewport.width, viewport.height);
  // A canvas pixel nobody has painted reads as zero in every channel, which the count below would
  // take for dark, so the page starts out white.
  context.fillStyle = 'white';
  context.fillRect(0, 0, viewport.width, viewport.height);
  const canvasContext = context as unknown as RenderParameters['canvasContext'];
  await page.render({ canvas, canvasContext, viewport }).promise;
  const ink: Record<string, number> = {};
  for (const item of (await page.getTextContent()).items) {
    // One character in this range is enough, so an item mixing Latin and Arabic script is measured
    // too.
    if (!('str' in item) || !/[\u0600-\u06ff]/.test(item.str)) continue;
    // Entries 4 and 5 of the transform are the text's origin on the page, where y grows upwards.
    // The conversion gives canvas pixels, where y grows downwards, so the top of the text is the
    // baseline minus the height.
    const [left, baseline] = viewport.convertToViewportPoint(item.transform[4], item.transform[5]) as [number, number];
    const [w, h] = [Math.round(item.width * viewport.scale), Math.round(item.height * viewport.scale)];
    // The box starts one text height above the baseline and is 1.4 heights tall, to take in
    // strokes that hang below the line. With a height of 40 it runs from 40 pixels above to 16
    // below, 56 in all.
    const pixels = context.getImageData(Math.round(left), Math.round(baseline - h), w, Math.round(h * 1.4)).data;
    let dark = 0;
    // Each pixel takes four bytes, and the first, red, is enough to tell dark text from white. For
    // 400 bytes there are 100 pixels, so 5 dark ones give a share of 0.05.
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) dark++;
    // The text is the key, so if the same string appears twice the later share replaces the
    // earlier.
    ink[item.str] = dark / (pixels.length / 4);
  }
  await pdf.destroy();
  return ink;
}

describe('sample content', () => {
  it('holds the whole Quran from quran-json, with labelled sample commentary', async () => {
    const titles = await everyPage<Rec>(service, 'fetchSurahTitles', 'surahMasterData', {});
    expect(titles).toHaveLength(114);
    expect(titles[0]).toMatchObject({ surahId: 1, englishSurahTitle: 'Al-Fatihah', urduSurahTitle: 'الفاتحة' });
    const totals = titles.reduce((sum, t) => sum + Number(t.totalVerses), 0);
    expect(totals).toBe(6236);
    const verse = (
      (await service.data('fetchSurahDetailById', { surahId: 1, ...paging(1, 1) })).surahDetailData as PageOf<Rec>
    ).content[0]!;
    expect(verse).toMatchObject({ verseNo: '1', surahRomanDesc: 'Bismi Allahi alrrahmani alrraheemi' });
    expect(verse.surahUrduDesc).toBe('اللہ کے نام سے جو رحمان و رحیم ہے');
    expect(verse.surahTafseer).toMatch(/^Translation \(sample commentary\): In the name of Allah/);
    expect(verse.surahUrduTafseer).toContain(String(verse.surahUrduDesc));
  });

  it("carries the Quran's structure: Paras, rukus, sajdas and each surah's place of revelation", async () => {
    const marks = (await service.data('fetchQuranMarks', {})).quranMarkData as Rec[];
    const at = (kind: string) => marks.filter((m) => m.markKind === kind).map((m) => `${m.surahId}:${m.verseNo}`);
    const counts = Object.fromEntries(['para', 'hizb', 'manzil', 'ruku', 'sajda'].map((k) => [k, at(k).length]));
    expect(counts).toEqual({ para: 30, hizb: 240, manzil: 7, ruku: 556, sajda: 15 });
    // Known facts of the Hafs numbering a printed Urdu mushaf follows.
    expect(at('para').slice(0, 3)).toEqual(['1:1', '2:142', '2:253']);
    expect(at('para')[29]).toBe('78:1');
    expect(at('sajda')[0]).toBe('7:206');
    expect(at('ruku').slice(0, 3)).toEqual(['1:1', '2:1', '2:8']);
    const para2 = marks.find((m) => m.markKind === 'para' && m.markNo === 2)!;
    expect(para2.markName).toMatch(/^سَيَقُولُ/);
    expect(marks.find((m) => m.markKind === 'para' && m.markNo === 1)?.markName).toBe('الٓمٓ');
    const titles = await everyPage<Rec>(service, 'fetchSurahTitles', 'surahMasterData', {});
    const place = (id: number) => titles.find((t) => t.surahId === id)?.revelationPlace;
    expect([place(1), place(2), place(96), place(110)]).toEqual(['Makki', 'Madani', 'Makki', 'Madani']);
  });

  it('has enough of every kind for a second page', async () => {
    for (const kind of ['Tilawat Audio', 'Tarjuma Audio', 'Tafseer Audio']) {
      const page = (await service.data('fetchAllQuranAudioData', paging(1, 30, { quranAudioType: kind })))
        .quranAudioData as PageOf<Rec>;
      // The total counts records over all pages, so a single request per kind is enough here.
      expect(page.totalElements, kind).toBeGreaterThanOrEqual(40);
    }
    const books = (await service.data('hadeesBooksName', {})).hadeesBooksNameData as Rec[];
    expect(books.length).toBeGreaterThanOrEqual(3);
    const chapters = await everyPage<Rec>(service, 'fetchChapHadeesDetailData', 'hadeesChapDetailData', {
      hadeesMId: books[0],
    });
    expect(chapters.length).toBeGreaterThan(30);

    const articles = await everyPage<Rec>(service, 'fetchAqaidDetails', 'aqaidDetailData', {});
    expect(articles.length).toBeGreaterThan(30);
    // Some articles must lack an Urdu description and some a file name, so that the sample keeps
    // covering empty fields.
    expect(articles.some((a) => a.aqaidUrduDesc === '')).toBe(true);
    expect(articles.some((a) => a.fileName === '')).toBe(true);

    const questions = await everyPage<Rec>(service, 'fetchQuestAnsData', 'questAnsData', {});
    // Comparing sets requires both categories to be present and allows no third.
    expect(new Set(questions.map((q) => q.questCat))).toEqual(new Set(['aqaid', 'masail']));
    expect(questions.filter((q) => q.questCat === 'aqaid').length).toBeGreaterThan(30);

    const fiqh = await everyPage<Rec>(service, 'fetchPdfBookData', 'pdfBookData', { bookCategory: 'Fiqh Books' });
    expect(fiqh.length).toBeGreaterThan(30);
  });

  it('points every document, book and recording at a file that is served', async () => {
    const articles = await everyPage<Rec>(service, 'fetchAqaidDetails', 'aqaidDetailData', {});
    const categories = await everyPage<Rec>(service, 'bookCategoryList', 'bookCategoryList', {});
    // Each category record is passed whole as the filter, and the lists of all categories are
    // merged into one.
    const books = (
      await Promise.all(categories.map((c) => everyPage<Rec>(service, 'fetchPdfBookData', 'pdfBookData', c)))
    ).flat();
    const audios = await everyPage<Rec>(service, 'fetchAllQuranAudioData', 'quranAudioData', {});
    const questions = await everyPage<Rec>(service, 'fetchQuestAnsData', 'questAnsData', {});
    // Makes sure the encoding below is put to use: a space in a name has to travel as %20.
    expect(books.some((b) => String(b.fileName).includes(' '))).toBe(true);
    // Articles without a file are left out, since they have nothing to fetch. Recordings and
    // answers already hold full addresses and are used as they are.
    const addresses = [
      ...articles.filter((a) => a.fileName).map((a) => `${service.url}docs/${encodeURIComponent(String(a.fileName))}`),
      ...books.map((b) => `${service.url}books/${encodeURIComponent(String(b.fileName))}`),
      ...audios.map((a) => String(a.quranAudioPath)),
      ...questions.map((q) => String(q.answer)),
    ];
    // HEAD gets the status without downloading the file. Each address stays beside its status, so
    // a failure lists exactly the ones that are not served.
    const statuses = await Promise.all(addresses.map(async (a) => [a, (await fetch(a, { method: 'HEAD' })).status]));
    expect(statuses.filter(([, status]) => status !== 200)).toEqual([]);
  });

  it('makes PDFs whose text layer has the Latin and the Urdu text', async () => {
    const book = await pdfText(`${service.url}books/Seerat%20Book%201.pdf`);
    expect(book).toContain('Seerat ka Taaruf (sample)');
    expect(book).toContain('یہ نمونے کی کتاب ہے');
    const doc = await pdfText(`${service.url}docs/aqaid%20tauheed%201`);
    expect(doc).toContain('Tauheed (Hissa 1)');
    expect(doc).toContain('توحید کے بارے میں');
    // A character the font has no glyph for comes out as U+0000 and is drawn as an empty box.
    expect(book + doc).not.toContain('\u0000');
  });

  it('draws the Urdu and Arabic glyphs, not only their text layer', async () => {
    for (const address of [`${service.url}books/Seerat%20Book%201.pdf`, `${service.url}docs/aqaid%20tauheed%201`]) {
      const ink = await inkUnderArabicScript(address);
      // Without this, a page with no Arabic script would yield an empty result and the loop below
      // would pass without checking anything.
      expect(Object.keys(ink).length, address).toBeGreaterThan(0);
      for (const [text, share] of Object.entries(ink)) expect(share, text).toBeGreaterThan(0.04);
    }
  });

  // The short recordings are 16-bit; the listen-along ones 8-bit (unsigned, silence at 128), to keep the seed small.
  it.each([
    ['a short recording', 'audio/tarjuma/001.wav', 16, 1, 10],
    ['a listen-along recording', 'audio/tilawat/001.wav', 8, 3, 10],
    ['the longest listen-along recording', 'audio/tilawat/002.wav', 8, 120, 300],
  ])('makes %s as a valid mono PCM WAV file (%s, %i-bit)', (_what, relative, bits, least, most) => {
    const file = readFileSync(path.join(defaultSettings().filesDir, relative));
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    expect(file.readUInt32LE(4)).toBe(file.length - 8);
    expect([file.readUInt16LE(20), file.readUInt16LE(22), file.readUInt16LE(34)]).toEqual([1, 1, bits]);
    expect(file.readUInt32LE(28)).toBe(file.readUInt32LE(24) * (bits / 8));
    const seconds = file.readUInt32LE(40) / file.readUInt32LE(28);
    expect(seconds).toBeGreaterThanOrEqual(least);
    expect(seconds).toBeLessThanOrEqual(most);
    const data = file.subarray(44, 44 + file.readUInt32LE(40));
    const loudest =
      bits === 16
        ? Math.max(...new Int16Array(data.buffer, data.byteOffset, data.length / 2))
        : data.reduce((max, v) => Math.max(max, Math.abs(v - 128)), 0) * 256;
    expect(loudest).toBeGreaterThan(5000);
  });
});
