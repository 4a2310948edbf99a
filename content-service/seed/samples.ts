/**
 * Hand-written sample content for everything except the Quran text. Every text says it is a
 * sample: these are placeholders for a publisher's own content, not religious sources.
 */

export interface SampleBook {
  hadeesId: number;
  name: string;
  /**
   * Array order carries the numbering: the Baab number in names and references is the index plus
   * one, since a chapter holds no number field of its own.
   */
  chapters: SampleChapter[];
}
export interface SampleChapter {
  name: string;
  urduName: string;
  records: SampleRecord[];
}
export interface SampleRecord {
  /**
   * Text, though hadeesBook counts with a number. It is unique within one book only, because each
   * book starts again at 1.
   */
  number: string;
  kind: string;
  arabic: string;
  urdu: string;
  roman: string;
  reference: string;
}
export interface SampleArticle {
  title: string;
  roman: string;
  urdu: string;
  /**
   * Given without an extension, unlike the file names of SampleCategory books, which end in .pdf.
   */
  fileName: string;
}
export interface SampleCategory {
  name: string;
  books: { title: string; fileName: string }[];
}
export interface SampleQuestion {
  category: 'aqaid' | 'masail';
  question: string;
  answerText: string;
  answerPath: string;
}

/** Moral sentences in three scripts, combined into sample records. */
const SAYINGS: { roman: string; urdu: string; arabic: string }[] = [
  {
    roman: 'Sach bolna neki ki taraf le jata hai.',
    urdu: 'سچ بولنا نیکی کی طرف لے جاتا ہے۔',
    arabic: 'الصدق طريق إلى الخير',
  },
  {
    roman: 'Ilm seekhna aur sikhana bari fazilat ka kaam hai.',
    urdu: 'علم سیکھنا اور سکھانا بڑی فضیلت کا کام ہے۔',
    arabic: 'طلب العلم عمل فاضل',
  },
  {
    roman: 'Walidain ki khidmat karna bari neki hai.',
    urdu: 'والدین کی خدمت کرنا بڑی نیکی ہے۔',
    arabic: 'خدمة الوالدين من أعظم البر',
  },
  { roman: 'Padosi ke saath achha sulook karo.', urdu: 'پڑوسی کے ساتھ اچھا سلوک کرو۔', arabic: 'أحسن إلى جارك' },
  { roman: 'Safai imaan ka hissa hai.', urdu: 'صفائی ایمان کا حصہ ہے۔', arabic: 'النظافة من الإيمان' },
  { roman: 'Sabr karne wale ko ajr milta hai.', urdu: 'صبر کرنے والے کو اجر ملتا ہے۔', arabic: 'للصابر أجر عظيم' },
  { roman: 'Shukr karne se nematein barhti hain.', urdu: 'شکر کرنے سے نعمتیں بڑھتی ہیں۔', arabic: 'بالشكر تدوم النعم' },
  { roman: 'Amanat ki hifazat karo.', urdu: 'امانت کی حفاظت کرو۔', arabic: 'أدِّ الأمانة' },
  { roman: 'Namaz waqt par ada karo.', urdu: 'نماز وقت پر ادا کرو۔', arabic: 'صلِّ الصلاة في وقتها' },
  { roman: 'Sadqa musibat ko taalta hai.', urdu: 'صدقہ مصیبت کو ٹالتا ہے۔', arabic: 'الصدقة تدفع البلاء' },
  { roman: 'Muskurana bhi sadqa hai.', urdu: 'مسکرانا بھی صدقہ ہے۔', arabic: 'التبسم صدقة' },
  { roman: 'Narmi har kaam ko sanwarti hai.', urdu: 'نرمی ہر کام کو سنوارتی ہے۔', arabic: 'الرفق يزين كل شيء' },
];

/**
 * Seven names, stepped through by threes in hadeesBook. As 3 and 7 share no factor, seven
 * consecutive records use seven different names; a list length divisible by 3 would leave some
 * names unused.
 */
const NARRATORS = ['Abdullah', 'Abdur Rahman', 'Zaid', 'Usman', 'Bilal', 'Hamza', 'Salman'];
/**
 * Indexed by the record number modulo 2, so odd records are Hasan and even ones Sahih. This list
 * is separate from the KINDS that large-folder.ts imports.
 */
const KINDS = ['Sahih', 'Hasan'];

const CHAPTER_TOPICS: { roman: string; urdu: string }[] = [
  { roman: 'Imaan', urdu: 'ایمان' },
  { roman: 'Ilm', urdu: 'علم' },
  { roman: 'Taharat', urdu: 'طہارت' },
  { roman: 'Namaz', urdu: 'نماز' },
  { roman: 'Roza', urdu: 'روزہ' },
  { roman: 'Zakat', urdu: 'زکوٰۃ' },
  { roman: 'Akhlaq', urdu: 'اخلاق' },
  { roman: 'Walidain', urdu: 'والدین' },
  { roman: 'Padosi', urdu: 'پڑوسی' },
  { roman: 'Sabr o Shukr', urdu: 'صبر و شکر' },
  { roman: 'Sachai', urdu: 'سچائی' },
  { roman: 'Dua', urdu: 'دعا' },
];

/**
 * Builds one book from its chapter sizes: recordCounts[c] is the number of records in chapter c +
 * 1. Everything is derived from the counters and the book id, with no randomness, so the same
 * arguments give equal content on every run.
 */
function hadeesBook(hadeesId: number, name: string, recordCounts: number[]): SampleBook {
  // Declared outside the chapter loop so that numbering continues across chapters. In book 1 the
  // first chapter ends at 40 and the second begins at 41.
  let number = 0;
  const chapters = recordCounts.map((count, c): SampleChapter => {
    // Adding hadeesId makes the books start on different topics: chapter 1 of book 1 takes index 1
    // (Ilm), that of book 2 index 2 (Taharat). With 12 topics, the 36 chapters of book 1 pass
    // through the list three times, told apart by their Baab number.
    const topic = CHAPTER_TOPICS[(c + hadeesId) % CHAPTER_TOPICS.length]!;
    const records = Array.from({ length: count }, (): SampleRecord => {
      // Incremented before use, so the first record is 1. The index picks below and the texts all
      // read this new value.
      number += 1;
      // The chapter index shifts the cycle of 12 sayings by one more step per chapter. Record 41
      // opens chapter 2, where c is 1, so it takes (41 + 1) % 12 = 6, the seventh saying.
      const saying = SAYINGS[(number + c) % SAYINGS.length]!;
      const narrator = NARRATORS[(number * 3 + hadeesId) % NARRATORS.length]!;
      return {
        number: String(number),
        kind: KINDS[number % KINDS.length]!,
        arabic: `${saying.arabic} (نص تجريبي ${number})`,
        urdu: `نمونے کی حدیث ${number}: ${saying.urdu}`,
        roman: `Sample hadees ${number}, Raavi (sample): Hazrat ${narrator}. ${saying.roman}`,
        reference: `Sample reference: ${name}, Baab ${c + 1}, Hadees ${number}. Hand-written sample text for testing the app.`,
      };
    });
    return {
      name: `Baab ${c + 1}: ${topic.roman} (sample)`,
      urduName: `باب ${c + 1}: ${topic.urdu}`,
      records,
    };
  });
  return { hadeesId, name, chapters };
}

/**
 * Gives three books with 56 chapters and 308 records in total: 196, 72 and 40 records. Each call
 * builds new objects, so a caller may change its copy.
 */
export function sampleHadeesBooks(): SampleBook[] {
  return [
    // 36 chapters, the first with 40 records, so both lists need a second page.
    hadeesBook(1, 'Sample Hadees Book: Iman', [40, ...Array.from({ length: 35 }, (_, i) => 3 + (i % 4))]),
    hadeesBook(
      2,
      'Sample Hadees Book: Ibadat',
      Array.from({ length: 12 }, (_, i) => 5 + (i % 3)),
    ),
    hadeesBook(
      3,
      'Sample Hadees Book: Akhlaq',
      Array.from({ length: 8 }, () => 5),
    ),
  ];
}

/**
 * Shared by three builders: articles (two per entry), aqaid questions (two per entry) and the
 * first six entries as Aqaid Books. Inserting or reordering entries therefore renumbers the later
 * answer recordings and moves the gaps in the articles.
 */
const BELIEFS: { roman: string; urdu: string }[] = [
  { roman: 'Tauheed', urdu: 'توحید' },
  { roman: 'Risalat', urdu: 'رسالت' },
  { roman: 'Khatm-e-Nabuwwat', urdu: 'ختم نبوت' },
  { roman: 'Akhirat', urdu: 'آخرت' },
  { roman: 'Taqdeer', urdu: 'تقدیر' },
  { roman: 'Malaika', urdu: 'ملائکہ' },
  { roman: 'Aasmani Kutub', urdu: 'آسمانی کتابیں' },
  { roman: 'Qiyamat', urdu: 'قیامت' },
  { roman: 'Jannat', urdu: 'جنت' },
  { roman: 'Jahannam', urdu: 'جہنم' },
  { roman: 'Shafaat', urdu: 'شفاعت' },
  { roman: 'Sahaba ki Azmat', urdu: 'صحابہ کی عظمت' },
  { roman: 'Auliya ki Azmat', urdu: 'اولیاء کی عظمت' },
  { roman: 'Imaan aur Amal', urdu: 'ایمان اور عمل' },
  { roman: 'Ibadat', urdu: 'عبادت' },
  { roman: 'Dua', urdu: 'دعا' },
  { roman: 'Tawakkul', urdu: 'توکل' },
];

/**
 * Turns each run of characters outside a-z and 0-9 into one hyphen, so at most one is left to trim
 * at either end: "Sahaba ki Azmat" becomes "sahaba-ki-azmat". Text without Latin letters or digits
 * gives an empty result, so pass the roman name, not the Urdu one.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Urdu text writes its numbers in Urdu digits; the Arabic-script font has no Latin ones either. */
const URDU_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/**
 * Makes 34 articles, two parts for each of the 17 beliefs. The first one has a fixed file name
 * with spaces, while the others with a document derive theirs from the belief, as in
 * "aqaid-risalat-1".
 */
export function sampleArticles(): SampleArticle[] {
  const articles: SampleArticle[] = [];
  BELIEFS.forEach((belief, b) => {
    for (const part of [1, 2]) {
      // Position from 1 over the whole list, read before the push. It decides the gaps: article 20
      // is a multiple of both 4 and 5, so it lacks both the document and the Urdu text.
      const n = articles.length + 1;
      articles.push({
        title: `${belief.roman} (Hissa ${part})`,
        roman:
          `Yeh namoone ka mazmoon hai (sample article). ${belief.roman} ke bare mein buniyadi baatein, hissa ${part}. ` +
          `Is mazmoon ka matn sirf app ko aazmane ke liye likha gaya hai; publisher apna mazmoon yahan rakhega.`,
        // Every fifth article has no Urdu text and every fourth no document, as real content does.
        urdu:
          n % 5 === 0
            ? ''
            : `یہ نمونے کا مضمون ہے۔ ${belief.urdu} کے بارے میں بنیادی باتیں، حصہ ${URDU_DIGITS[part]}۔ یہ متن صرف ایپ کو آزمانے کے لیے لکھا گیا ہے۔`,
        fileName: n % 4 === 0 ? '' : b === 0 && part === 1 ? 'aqaid tauheed 1' : `aqaid-${slug(belief.roman)}-${part}`,
      });
    }
  });
  return articles;
}

const FIQH_TOPICS = [
  'Taharat',
  'Wuzu',
  'Ghusl',
  'Tayammum',
  'Namaz',
  'Jamaat',
  'Juma',
  'Eidain',
  'Roza',
  'Zakat',
  'Hajj',
  'Qurbani',
];

export function sampleCategories(): SampleCategory[] {
  // Numbers from 01 in list order. Two digits keep names sorting in that order up to 99 titles.
  const numbered = (prefix: string, titles: string[]): { title: string; fileName: string }[] =>
    titles.map((title, i) => ({ title, fileName: `${prefix}-${String(i + 1).padStart(2, '0')}.pdf` }));
  // Flattened before numbering, so one count runs through the 12 topics and their three parts:
  // Wuzu, Hissa 2 is the fifth title and gets fiqh-05.pdf, and the last is fiqh-36.pdf.
  const fiqh = FIQH_TOPICS.flatMap((topic) => [1, 2, 3].map((part) => `${topic} ke Masail, Hissa ${part} (sample)`));
  // Numbered before the extra book is put in front, so seerat-01.pdf belongs to the second book of
  // the category.
  const seerat = numbered('seerat', [
    'Seerat ki Kitab (sample)',
    'Ghazwat ka Bayan (sample)',
    'Shamail ka Bayan (sample)',
    'Hijrat ka Bayan (sample)',
  ]);
  // One file name with a space, so clients must encode the address.
  seerat.unshift({ title: 'Seerat ka Taaruf (sample)', fileName: 'Seerat Book 1.pdf' });
  return [
    {
      name: 'Aqaid Books',
      books: numbered(
        'aqaid-book',
        BELIEFS.slice(0, 6).map((b) => `${b.roman} ki Kitab (sample)`),
      ),
    },
    { name: 'Fiqh Books', books: numbered('fiqh', fiqh) },
    { name: 'Seerat Books', books: seerat },
    {
      name: 'Tafseer Books',
      books: numbered('tafseer', ['Tafseer ka Taaruf (sample)', 'Usool-e-Tafseer (sample)', 'Uloom-ul-Quran (sample)']),
    },
    {
      name: 'Akhlaq Books',
      books: numbered('akhlaq', ['Husn-e-Akhlaq (sample)', 'Adab-e-Zindagi (sample)', 'Huqooq-ul-Ibad (sample)']),
    },
  ];
}

const MASAIL = [
  'Wuzu ke faraiz kitne hain?',
  'Namaz ke wajibaat kya hain?',
  'Roze ki niyyat kab karein?',
  'Zakat kis par farz hai?',
  'Safar mein namaz kaise parhein?',
  'Tayammum kab jaiz hai?',
  'Sajda-e-sahw kab zaroori hai?',
  'Juma ki namaz ke ahkaam kya hain?',
  'Eid ki namaz ka tareeqa kya hai?',
  'Qurbani kis par wajib hai?',
  'Sadqa-e-fitr kitna hai?',
  'Hajj kis par farz hai?',
];

export function sampleQuestions(): SampleQuestion[] {
  const answer = (question: string): string =>
    `(Sample answer) Yeh namoone ka jawab hai: "${question}" Is sawal ka mufassal jawab recording mein suniye.`;
  // The index in the second step counts questions, not beliefs: the first belief owns aqaid-01 and
  // aqaid-02, the second aqaid-03 and aqaid-04, up to aqaid-34.
  const aqaid = BELIEFS.flatMap((belief) => [
    `${belief.roman} ka matlab kya hai?`,
    `${belief.roman} par imaan kyun zaroori hai?`,
  ]).map((question, i): SampleQuestion => ({
    category: 'aqaid',
    question,
    answerText: answer(question),
    answerPath: `audio/answers/aqaid-${String(i + 1).padStart(2, '0')}.wav`,
  }));
  // Numbering starts again at 01; the masail prefix keeps these paths distinct from the aqaid
  // ones.
  const masail = MASAIL.map((question, i): SampleQuestion => ({
    category: 'masail',
    question,
    answerText: answer(question),
    answerPath: `audio/answers/masail-${String(i + 1).padStart(2, '0')}.wav`,
  }));
  return [...aqaid, ...masail];
}

/**
 * In wav.ts a transpose multiplies the note frequencies, so 1.25 turns 440 Hz into 550 Hz and 0.8
 * turns it into 352 Hz. Order matters to readers of this list: LISTEN_ALONG_SURAHS is described in
 * terms of the first kind.
 */
export const AUDIO_KINDS = [
  { type: 'Tilawat Audio', folder: 'tilawat', transpose: 1 },
  { type: 'Tarjuma Audio', folder: 'tarjuma', transpose: 1.25 },
  { type: 'Tafseer Audio', folder: 'tafseer', transpose: 0.8 },
] as const;

/** Recordings per kind: the first surahs, enough for two pages. */
export const AUDIO_SURAH_COUNT = 45;

/** Surahs whose recitation of the first kind is a listen-along sample with verse timings. */
export const LISTEN_ALONG_SURAHS = [1, 2, 36, 67, 112, 113, 114] as const;
