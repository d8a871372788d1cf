-- Document bytes live in the database, so every instance serves every document and a backup of
-- the database holds them. A document is kept in pieces of at most 1 MiB (numbered from 0),
-- written while its upload streams in and read back one by one on download.
--
-- An upload writes its pieces before its documents row exists; pieces that no row names are an
-- upload in progress, or one a crash cut off (housekeeping removes those once they are old).

create table document_chunks (
  storage_name text not null check (storage_name ~ '^[0-9a-f-]{36}\.pdf$'),
  seq integer not null check (seq >= 0),
  data bytea not null check (octet_length(data) between 1 and 1048576),
  created_at timestamptz not null default now(),
  primary key (storage_name, seq)
);
-- PDFs are compressed already: keep the pieces out of line without trying to compress them.
alter table document_chunks alter column data set storage external;
