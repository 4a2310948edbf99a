// What a seed built, told at start-up. Here, not beside the generator, so the service can name it
// without loading the generator.

export interface SeedCounts {
  surahs: number;
  verses: number;
  quranAudios: number;
  hadeesBooks: number;
  hadeesChapters: number;
  hadeesRecords: number;
  aqaidArticles: number;
  bookCategories: number;
  pdfBooks: number;
  questions: number;
}

export interface SeedReport {
  counts: SeedCounts;
  filesWritten: number;
  milliseconds: number;
}
