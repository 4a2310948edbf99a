import { computed, inject, Injectable, signal } from '@angular/core';

import { DiagnosticLog, KeyValueStore } from '../platform/ports';

/** Where the last places read or heard are kept: one small versioned record, apart from the content keys. */
export const READING_PLACES_KEY = 'reading-places';
export const READING_PLACES_VERSION = 1;
/** Cards on the home shelf. */
export const SHELF_SIZE = 4;

type Record_ = Readonly<Record<string, unknown>>;

/**
 * The last place of one area; `at` is when it was read, in milliseconds since 1970.
 * A surah and a hadees keep their whole records (they reopen their screens); a book and a recitation keep
 * what their viewers are opened with.
 */
export type ReadingPlace =
  | {
      readonly kind: 'surah';
      readonly at: number;
      readonly surah: Record_;
      readonly verseNo: string;
      readonly readMode?: string;
    }
  | {
      readonly kind: 'hadees';
      readonly at: number;
      /** The record as the detail screen receives it. */
      readonly record: Record_;
      /** The chapter's name where it was known when the record was opened. */
      readonly chapter: string;
    }
  | {
      readonly kind: 'pdf';
      readonly at: number;
      readonly title: string;
      readonly bookUrl: string;
      readonly page: number;
    }
  | {
      readonly kind: 'audio';
      readonly at: number;
      readonly title: string;
      readonly artist: string;
      readonly audioUrl: string;
      readonly seconds: number;
    };

interface StoredPlaces {
  readonly version: number;
  readonly places: readonly ReadingPlace[];
}

const isObject = (value: unknown): value is Record_ => !!value && typeof value === 'object' && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** True when `value` is a place of a known kind with every member it needs. */
function isPlace(value: unknown): value is ReadingPlace {
  if (!isObject(value) || !isCount(value['at'])) return false;
  switch (value['kind']) {
    case 'surah':
      return isObject(value['surah']) && isText(value['verseNo']);
    case 'hadees':
      return isObject(value['record']) && typeof value['chapter'] === 'string';
    case 'pdf':
      return (
        isText(value['title']) &&
        isText(value['bookUrl']) &&
        Number.isInteger(value['page']) &&
        (value['page'] as number) >= 1
      );
    case 'audio':
      return (
        isText(value['title']) &&
        typeof value['artist'] === 'string' &&
        isText(value['audioUrl']) &&
        isCount(value['seconds'])
      );
    default:
      return false;
  }
}

/** The places of a stored value, newest first, one per surah, book or recitation; undefined when the value is not ours to read. */
export function readPlaces(stored: unknown): ReadingPlace[] | undefined {
  if (!isObject(stored) || stored['version'] !== READING_PLACES_VERSION || !Array.isArray(stored['places'])) {
    return undefined;
  }
  return shelfOrder((stored['places'] as unknown[]).filter(isPlace));
}

/** Places kept in storage; the shelf shows the newest four, and an older one moves up when a newer is dropped. */
export const PLACES_KEPT = 12;

/** The chapter a hadees record belongs to: its `hadeesChapterId`, plain or wrapped as the service sends it. */
export function chapterIdOf(record: Record_): string {
  const chapter = record['hadeesChapterId'];
  return isObject(chapter) ? text(chapter['hadeesChapterId']) : text(chapter);
}

/** What a place is the place in: one surah, one book, one recitation. A newer place there replaces the older. */
export function placeId(place: ReadingPlace): string {
  switch (place.kind) {
    case 'surah':
      return `surah:${text(place.surah['surahId'])}`;
    case 'hadees':
      return `hadees:${chapterIdOf(place.record)}`;
    case 'pdf':
      return `pdf:${place.bookUrl}`;
    case 'audio':
      return `audio:${place.audioUrl}`;
  }
}

/** Newest first, the newest in each surah, book or recitation only, at most `limit`. */
export function shelfOrder(places: readonly ReadingPlace[], limit = PLACES_KEPT): ReadingPlace[] {
  const seen = new Set<string>();
  return [...places]
    .sort((a, b) => b.at - a.at)
    .filter((place) => !seen.has(placeId(place)) && seen.add(placeId(place)))
    .slice(0, limit);
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** "12:40", or "1:02:05" past an hour. */
export function clockText(seconds: number): string {
  const whole = Math.floor(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  return h ? `${h}:${two(m)}:${two(whole % 60)}` : `${m}:${two(whole % 60)}`;
}

/** What a shelf card says: "Al-Baqarah · Ayat 142", "<book> · <chapter>", "<book> · page 12", "<recitation> · 12:40". */
export function placeTitle(place: ReadingPlace): string {
  switch (place.kind) {
    case 'surah':
      return `${text(place.surah['englishSurahTitle'])} · Ayat ${place.verseNo}`;
    case 'hadees':
      return `${text(place.record['hadeesBookName'])} · ${place.chapter || 'No. ' + text(place.record['hadeesNumber'])}`;
    case 'pdf':
      return `${place.title} · page ${place.page}`;
    case 'audio':
      return `${place.title} · ${clockText(place.seconds)}`;
  }
}

/**
 * The last place read or heard in each area, on the device and in both data modes. It lives
 * beside the page bookmarks and never touches them. A stored value that cannot be read is
 * replaced by an empty record, so start-up never fails on it.
 */
@Injectable({ providedIn: 'root' })
export class ReadingPlaces {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);
  private readonly state = signal<readonly ReadingPlace[]>([]);
  private loaded?: Promise<void>;
  /** Writes one after another, so the last place remembered is the one stored. */
  private writing: Promise<void> = Promise.resolve();

  /** The shelf: newest first, at most four. */
  readonly shelf = computed(() => this.state().slice(0, SHELF_SIZE));

  /** Reads the stored record once; later calls wait for that read. */
  load(): Promise<void> {
    this.loaded ??= this.store.get(READING_PLACES_KEY).then(
      (stored) => {
        const places = readPlaces(stored);
        if (places) {
          this.state.set(places);
        } else if (stored !== undefined) {
          this.log.log('reading places could not be read; starting afresh');
          this.persist();
        }
      },
      () => this.log.log('reading places could not be read'),
    );
    return this.loaded;
  }

  /** Remembers `place` as the newest, replacing the earlier place in the same surah, book or recitation. */
  async remember(place: ReadingPlace): Promise<void> {
    await this.load();
    this.state.update((places) => shelfOrder([place, ...places.filter((p) => placeId(p) !== placeId(place))]));
    this.persist();
    await this.writing;
  }

  /** Drops `place` (its record no longer exists in the current data). */
  async forget(place: ReadingPlace): Promise<void> {
    await this.load();
    const id = placeId(place);
    if (!this.state().some((p) => placeId(p) === id)) return;
    this.state.update((places) => places.filter((p) => placeId(p) !== id));
    this.persist();
    await this.writing;
  }

  private persist(): void {
    const value: StoredPlaces = { version: READING_PLACES_VERSION, places: this.state() };
    this.writing = this.writing
      .then(() => this.store.set(READING_PLACES_KEY, value))
      .catch(() => this.log.log('reading places could not be stored'));
  }
}
