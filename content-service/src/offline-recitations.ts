import type { ContentEndpoints } from './content-api.js';

/**
 * The offline members of the recitations: `surah-recitations-<surahId>`, the answer of
 * `fetchSurahRecitations` (records and verse timings; the audio itself stays online), for each
 * surah that has a recording.
 */
export async function recitationMembers(
  api: ContentEndpoints,
  surahs: readonly { surahId: number }[],
  member: (key: string, records: unknown[]) => void | Promise<void>,
): Promise<void> {
  for (const surah of surahs) {
    const recitations = (await api.fetchSurahRecitations(surah)).surahRecitationData;
    if (recitations.length) await member(`surah-recitations-${surah.surahId}`, recitations);
  }
}
