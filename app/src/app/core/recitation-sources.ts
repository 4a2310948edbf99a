import { inject, Injectable } from '@angular/core';

import { DiagnosticLog, KeyValueStore } from '../platform/ports';
import { CONTENT_ENDPOINTS, RequestOf } from './content-api';
import { OfflineLists } from './offline-store';
import { RecitationRecord } from './recitation-address';
import { readChoices, RepeatChoices, storedChoices, VerseTiming } from './recitation-plan';
import { ReadingPlaces } from './reading-places';
import { objectAt, textOf } from './records';
import { RestService } from './rest.service';

export const RECITATION_CHOICES_KEY = 'recitation-choices';
export const SPEEDS = [0.75, 1, 1.25, 1.5] as const;
const REMEMBER_EVERY_MS = 5000;

/** The surah being listened to, as the surah screen has it. */
export interface RecitedSurah {
  readonly surahId: number | string;
  readonly englishSurahTitle: string;
  readonly urduSurahTitle: string;
  readonly [member: string]: unknown;
}

/** The timings of a record, kept only where each member is a whole number and they ascend. */
export function timingsOf(record: RecitationRecord | undefined): VerseTiming[] {
  const timings: VerseTiming[] = [];
  for (const raw of record?.verseTimings ?? []) {
    const t = raw as Partial<VerseTiming> | null;
    const ok =
      t &&
      [t.verseNo, t.startMs, t.endMs].every((n) => Number.isInteger(n)) &&
      (t.endMs as number) > (t.startMs as number);
    const last = timings.at(-1);
    if (!ok || (last && (t.verseNo! <= last.verseNo || t.startMs! < last.endMs))) return [];
    timings.push({ verseNo: t.verseNo!, startMs: t.startMs!, endMs: t.endMs! });
  }
  return timings;
}

/** Where a surah's recordings and the reader's listening choices come from, and where they are kept. */
@Injectable({ providedIn: 'root' })
export class RecitationSources {
  private readonly rest = inject(RestService);
  private readonly offlineLists = inject(OfflineLists);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);

  /** One recording per kind, in the service's order: online from the service, offline from the stored copy. */
  async records(surah: RecitedSurah): Promise<RecitationRecord[]> {
    let records: RecitationRecord[] | undefined;
    if (this.rest.isOffline()) {
      records = await this.offlineLists.whole<RecitationRecord>(`surah-recitations-${textOf(surah.surahId)}`);
    } else {
      const answer = await this.rest.postData(
        this.rest.settings.base_url + 'fetchSurahRecitations',
        { surahId: surah.surahId } satisfies RequestOf<'fetchSurahRecitations'>,
        false,
      );
      const list = objectAt(answer, 'data')?.[CONTENT_ENDPOINTS.fetchSurahRecitations];
      records = Array.isArray(list) ? (list as RecitationRecord[]) : undefined;
    }
    const seen = new Set<string>();
    return (records ?? []).filter((r) => {
      const kind = textOf(r.quranAudioType);
      if (seen.has(kind)) return false;
      seen.add(kind);
      return true;
    });
  }

  /** The repeat choices and speed kept on this device; a damaged value gives the defaults. */
  async choices(): Promise<{ choices: RepeatChoices; rate?: number }> {
    const stored = (await this.store.get<Record<string, unknown>>(RECITATION_CHOICES_KEY).catch(() => undefined)) ?? {};
    const rate = stored['rate'];
    return {
      choices: readChoices(stored['choices']),
      rate: (SPEEDS as readonly unknown[]).includes(rate) ? (rate as number) : undefined,
    };
  }

  keepChoices(choices: RepeatChoices, rate: number): void {
    this.store
      .set(RECITATION_CHOICES_KEY, { choices: storedChoices(choices), rate })
      .catch(() => this.log.log('recitation choices could not be stored'));
  }
}

/**
 * The Continue shelf opens the surah at the verse being recited. Stored at most every few seconds
 * while verses pass quickly (a storage write per verse would cost frames), and always when the
 * recitation stops (`flush`).
 */
export class RememberedVerse {
  private rememberedAt = 0;
  private later?: number;

  constructor(
    private readonly places: ReadingPlaces,
    private readonly where: () => { surah?: RecitedSurah; readMode?: string },
  ) {}

  note(verseNo: number): void {
    const now = Date.now();
    if (now - this.rememberedAt < REMEMBER_EVERY_MS) {
      this.later = verseNo;
      return;
    }
    this.rememberedAt = now;
    this.later = undefined;
    void this.store(verseNo);
  }

  flush(): void {
    const verse = this.later;
    this.later = undefined;
    if (verse !== undefined) void this.store(verse);
  }

  private async store(verseNo: number): Promise<void> {
    const { surah: recited, readMode } = this.where();
    if (!recited) return;
    const { paginationOptions: _options, ...surah } = recited;
    await this.places.remember({ kind: 'surah', at: Date.now(), surah, verseNo: String(verseNo), readMode });
  }
}
