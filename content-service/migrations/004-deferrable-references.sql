-- An import may keep one kind and replace the kind it names: the references are checked at the
-- commit, after the new parents are in.
ALTER TABLE verse ALTER CONSTRAINT verse_surah_id_fkey DEFERRABLE INITIALLY IMMEDIATE;
ALTER TABLE quran_audio ALTER CONSTRAINT quran_audio_surah_id_fkey DEFERRABLE INITIALLY IMMEDIATE;
ALTER TABLE hadees_chapter ALTER CONSTRAINT hadees_chapter_hadees_id_fkey DEFERRABLE INITIALLY IMMEDIATE;
ALTER TABLE hadees_record ALTER CONSTRAINT hadees_record_chapter_id_fkey DEFERRABLE INITIALLY IMMEDIATE;
ALTER TABLE hadees_record ALTER CONSTRAINT hadees_record_hadees_id_fkey DEFERRABLE INITIALLY IMMEDIATE;
ALTER TABLE pdf_book ALTER CONSTRAINT pdf_book_category_id_fkey DEFERRABLE INITIALLY IMMEDIATE;
