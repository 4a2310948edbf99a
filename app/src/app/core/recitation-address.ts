import { inject, Injectable } from '@angular/core';

import { KeptRecordings } from './kept-recordings';
import { RestService } from './rest.service';
import { acceptedAddress } from './safe-address';

/** A recording of one surah with its verse timings, as the service and the offline copy carry it. */
export interface RecitationRecord {
  readonly quranAudioId?: number | string;
  readonly quranAudioType?: string;
  readonly quranAudioPath?: string;
  readonly verseTimings?: readonly unknown[];
  readonly [member: string]: unknown;
}

/**
 * Where a recitation's audio is played from. Online: the record's address, when it is one the
 * app may load. A recording kept on the device is answered first, online too (no data spent),
 * without the player knowing.
 */
@Injectable({ providedIn: 'root' })
export class RecitationAddress {
  private readonly rest = inject(RestService);
  private readonly kept = inject(KeptRecordings);

  /** The address to play, or undefined when there is none to play now. */
  async resolve(recitation: RecitationRecord, surahId?: number | string): Promise<string | undefined> {
    const offline = this.rest.isOffline();
    const kept = await this.kept.addressOf(recitation, offline, surahId);
    if (kept) return kept;
    if (offline) return undefined;
    return acceptedAddress(recitation.quranAudioPath, true);
  }
}
