-- The bytes each served path has in this version of the content, stored under their hash, so
-- files switch with the records at the import's commit.
CREATE TABLE content_file (
  path TEXT PRIMARY KEY,
  hash TEXT NOT NULL,
  size BIGINT NOT NULL
);
