-- Which areas of the demo data have been created, so that a restart reuses them and an area
-- added later is created once on an existing demo database.

create table demo_seed_runs (
  name text primary key,
  ran_at timestamptz not null default now()
);
