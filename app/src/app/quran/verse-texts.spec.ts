/*
 * Pins the exact text, down to spaces and empty lines, of shared verses, shared recordings and the
 * commentary view. The first group calls the composing functions directly. In the second, the
 * `share` helper passes a composed text through `RestService` to a fake sharer, so the expected
 * text there also ends in the store suffix.
 */
import { TestBed } from '@angular/core/testing';

import { RestService } from '../core/rest.service';
import { Sharer } from '../platform/ports';
import { FakeSharer } from '../platform/testing/fakes';
import { setupApp } from '../testing/render-page';
import { TEST_SETTINGS } from '../testing/settings';
import { audioShareText } from './quran-play-audio.page';
import { VerseRecord } from './quran-records';
import { tafseerText, verseShareText } from './verse-texts';

const SURAH = { surahId: 2, englishSurahTitle: 'Al-Baqarah', urduSurahTitle: 'البقرة' };
const SUFFIX = '\n\n Download Lumivane App:\n' + TEST_SETTINGS.store_url;

describe('verse texts', () => {
  // Four parts are joined by '\n\n', and a missing one keeps its place: without the Urdu text,
  // four newlines stand between Arabic and Roman; without any member, six follow the heading.
  it.each<[string, VerseRecord, string]>([
    [
      'every member, padded texts trimmed',
      {
        verseNo: '255',
        surahArabicDesc: '  اللّٰهُ لَاۤ اِلٰهَ \n',
        surahUrduDesc: ' اللہ ',
        surahRomanDesc: 'Allahu la ilaha ',
      },
      'Al-Baqarah Ayat No.255\n\nاللّٰهُ لَاۤ اِلٰهَ\n\nاللہ\n\nAllahu la ilaha',
    ],
    [
      'a numeric verse number and a missing Urdu text',
      { verseNo: 7, surahArabicDesc: 'عربی', surahRomanDesc: 'roman' },
      'Al-Baqarah Ayat No.7\n\nعربی\n\n\n\nroman',
    ],
    ['no member at all', {}, 'Al-Baqarah Ayat No.\n\n\n\n\n\n'],
  ])('share text, %s', (_case, verse, expected) => {
    expect(verseShareText(SURAH, verse)).toBe(expected);
  });

  // Unlike the verse texts, the commentary keeps its outer spaces and newlines.
  it.each<[string, unknown, string]>([
    ['kept untrimmed', '  commentary line\n', 'Al-Baqarah Ayat No.3\n\n  commentary line\n'],
    ['missing, the heading alone', undefined, 'Al-Baqarah Ayat No.3\n\n'],
    ['null, the heading alone', null, 'Al-Baqarah Ayat No.3\n\n'],
  ])('commentary %s', (_case, commentary, expected) => {
    expect(tafseerText(SURAH, { verseNo: '3' }, commentary)).toBe(expected);
  });

  // The space after the title is fixed, so the heading then starts with it.
  it('a surah record without its English title still composes', () => {
    expect(tafseerText(undefined, { verseNo: '1' }, 'x')).toBe(' Ayat No.1\n\nx');
  });
});

describe('shared texts as the share sheet receives them', () => {
  // Resolves to the list of texts the fake received, read only once the share has finished.
  function share(text: string) {
    setupApp();
    const sharer = TestBed.inject(Sharer) as FakeSharer;
    return TestBed.inject(RestService)
      .regularShare(text)
      .then(() => sharer.shared);
  }

  // Seven lines come from the verse text and three from the suffix, whose leading '\n\n' makes the
  // eighth line empty.
  it('a verse: ten lines, the three texts in either read mode', async () => {
    const verse = { verseNo: '1', surahArabicDesc: 'الٓمّٓ', surahUrduDesc: 'الم', surahRomanDesc: 'Alif-Lam-Meem' };
    const [text] = await share(verseShareText(SURAH, verse));
    expect(text.split('\n')).toEqual([
      'Al-Baqarah Ayat No.1',
      '',
      'الٓمّٓ',
      '',
      'الم',
      '',
      'Alif-Lam-Meem',
      '',
      ' Download Lumivane App:',
      TEST_SETTINGS.store_url,
    ]);
  });

  // Here `surahId` is an object holding the title, whose trailing space must survive.
  it('a recording: eight lines, nothing trimmed', async () => {
    const record = { surahId: { englishSurahTitle: 'Al-Fatihah ' }, quranAudioPath: 'https://a.test/001.wav' };
    expect(await share(audioShareText('Tilawate Quran', record))).toEqual([
      'Tilawate Quran\n\nAl-Fatihah \n\nhttps://a.test/001.wav' + SUFFIX,
    ]);
  });

  it('a recording without its surah or address shares empty lines in their place', () => {
    expect(audioShareText('Tilawate Quran', {})).toBe('Tilawate Quran\n\n\n\n');
  });
});
