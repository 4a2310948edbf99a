-- Where each verse starts and ends in a recitation, in milliseconds from the recording's start.
CREATE TABLE quran_audio_timing (
  audio_id INTEGER NOT NULL REFERENCES quran_audio(audio_id) DEFERRABLE INITIALLY IMMEDIATE,
  verse_no INTEGER NOT NULL,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  PRIMARY KEY (audio_id, verse_no)
);
