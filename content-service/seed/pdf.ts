import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { woffToSfnt } from './woff.js';

const require = createRequire(import.meta.url);

/** The same Amiri files the app shows Arabic script with, unpacked once for fast subsetting. */
function fontBytes(file: string): Uint8Array {
  const dir = path.join(path.dirname(require.resolve('@fontsource/amiri/package.json')), 'files');
  return woffToSfnt(readFileSync(path.join(dir, file)));
}

let fonts: { latin: Uint8Array; arabic: Uint8Array } | undefined;
function loadFonts(): { latin: Uint8Array; arabic: Uint8Array } {
  fonts ??= {
    latin: fontBytes('amiri-latin-400-normal.woff'),
    arabic: fontBytes('amiri-arabic-400-normal.woff'),
  };
  return fonts;
}

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0];

/**
 * fontkit that parses each font file once. pdf-lib asks for a fresh parse in every document,
 * and reading the Arabic font's shaping tables again is most of the time a document takes.
 */
const parsed = new Map<Uint8Array, ReturnType<Fontkit['create']>>();
const sharedFontkit: Fontkit = {
  create(bytes, postscriptName) {
    let font = parsed.get(bytes);
    if (!font) parsed.set(bytes, (font = fontkit.create(bytes, postscriptName)));
    return font;
  },
};

export interface PdfContent {
  title: string;
  /** Paragraphs in Latin letters, set left to right. */
  latin: string[];
  /** Paragraphs in Urdu or Arabic script, set right to left. */
  rtl: string[];
}

const PAGE: [number, number] = [420, 595];
const MARGIN = 36;

const ARABIC_SCRIPT = /[\u0600-\u06ff\u0750-\u077f\ufb50-\ufdff\ufe70-\ufeff]/;

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(candidate, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * A small PDF with a real text layer in both scripts, so a viewer's find has words to find.
 * fontkit shapes the Arabic-script runs and lays them out right to left; pdf-lib writes a
 * ToUnicode map, so the extracted text reads in logical order.
 */
export async function makePdf(content: PdfContent): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(sharedFontkit);
  const { latin, arabic } = loadFonts();
  const latinFont = await doc.embedFont(latin, { subset: true });
  const arabicFont = await doc.embedFont(arabic, { subset: true });
  doc.setTitle(content.title);
  doc.setProducer('Lumivane sample content');
  doc.setCreationDate(new Date(0));
  doc.setModificationDate(new Date(0));

  const width = PAGE[0] - 2 * MARGIN;
  let page: PDFPage = doc.addPage(PAGE);
  let y = PAGE[1] - MARGIN;
  const draw = (text: string, size: number, rtl: boolean): void => {
    const font = rtl || ARABIC_SCRIPT.test(text) ? arabicFont : latinFont;
    for (const line of wrap(text, font, size, width)) {
      if (y < MARGIN + size) {
        page = doc.addPage(PAGE);
        y = PAGE[1] - MARGIN;
      }
      y -= size * 1.6;
      const x = rtl ? PAGE[0] - MARGIN - font.widthOfTextAtSize(line, size) : MARGIN;
      page.drawText(line, { x, y, size, font, color: rgb(0.1, 0.1, 0.1) });
    }
    y -= size * 0.6;
  };

  draw(content.title, 18, false);
  for (const paragraph of content.latin) draw(paragraph, 12, false);
  for (const paragraph of content.rtl) draw(paragraph, 14, true);
  return doc.save();
}
