import { inject, Injectable } from '@angular/core';

import { CONTENT_ENDPOINTS, ContentApi, ContentRequests } from '../core/content-api';
import { OfflineLists } from '../core/offline-store';
import { objectAt } from '../core/records';
import { RestService } from '../core/rest.service';
import { SurahTitleRecord } from './quran-records';
import { QuranStructure } from './quran-structure';

/** The storage key of the structure in the offline copy, as the service's document names it. */
export const QURAN_MARKS_KEY = 'quran-marks';
const TITLES_KEY = 'surah-titles';
/** The service's largest page: the 114 titles in two asks. */
const TITLE_PAGE = 100;

export interface QuranOutline {
  readonly structure: QuranStructure;
  readonly titles: readonly SurahTitleRecord[];
}

/**
 * The structure and the surah titles, read once per data mode: from the offline copy offline,
 * from the service online, without the loading indicator and without touching the lists' shared
 * pagination. A mode that cannot give them answers an empty structure, so marks are simply absent.
 */
@Injectable({ providedIn: 'root' })
export class QuranOutlines {
  private readonly rest = inject(RestService);
  private readonly api = inject(ContentApi);
  private readonly offline = inject(OfflineLists);
  private readonly cache = new Map<string, Promise<QuranOutline>>();

  outline(): Promise<QuranOutline> {
    const mode = this.rest.isOffline() ? 'offline' : 'online';
    let answer = this.cache.get(mode);
    if (!answer) {
      answer = mode === 'offline' ? this.fromCopy() : this.fromService();
      this.cache.set(mode, answer);
      // A failed read is tried again next time rather than kept.
      void answer.then((o) => {
        if (o.structure.empty || !o.titles.length) this.cache.delete(mode);
      });
    }
    return answer;
  }

  private async fromCopy(): Promise<QuranOutline> {
    const [marks, titles] = await Promise.all([
      this.offline.whole<unknown>(QURAN_MARKS_KEY).catch(() => undefined),
      this.offline.whole<SurahTitleRecord>(TITLES_KEY).catch(() => undefined),
    ]);
    return { structure: new QuranStructure(marks ?? []), titles: titles ?? [] };
  }

  private async fromService(): Promise<QuranOutline> {
    const marksAnswer = await this.rest.postData(this.api.url('fetchQuranMarks'), {}, false);
    const marks = objectAt(marksAnswer, 'data')?.[CONTENT_ENDPOINTS.fetchQuranMarks];
    const titles: SurahTitleRecord[] = [];
    for (let pageNumber = 1; pageNumber <= 2; pageNumber++) {
      const answer = await this.rest.postData(
        this.api.url('fetchSurahTitles'),
        {
          paginationOptions: { pageNumber, pageSize: TITLE_PAGE, filter: {} },
        } satisfies ContentRequests['fetchSurahTitles'],
        false,
      );
      const page = objectAt(answer, 'data', CONTENT_ENDPOINTS.fetchSurahTitles);
      const content = page?.['content'];
      if (!Array.isArray(content)) break;
      titles.push(...(content as SurahTitleRecord[]));
      if (Number(page?.['totalPages']) <= pageNumber) break;
    }
    return { structure: new QuranStructure(Array.isArray(marks) ? marks : []), titles };
  }
}
