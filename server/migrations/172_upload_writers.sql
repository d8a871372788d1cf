-- Each piece of an upload names the instance that wrote it, and each instance on a shared
-- PostgreSQL server says at intervals that it is alive. The pieces that no document names and
-- whose instance is gone belong to an upload that a crash cut off: they are removed at once,
-- not after an hour. Pieces written before this (writer null) keep the hour.

alter table document_chunks add column writer uuid;
create index document_chunks_writer on document_chunks (writer) where writer is not null;

create table service_instances (
  id uuid primary key,
  seen_at timestamptz not null default now()
);
