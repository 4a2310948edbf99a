/** Where each verse starts and ends in a recitation, in milliseconds from the recording's start (SQLite). */
export const RECITATION_TIMINGS_SQL = `
CREATE TABLE quran_audio_timing (
  audio_id INTEGER NOT NULL REFERENCES quran_audio(audio_id),
  verse_no INTEGER NOT NULL,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  PRIMARY KEY (audio_id, verse_no)
);
`;
