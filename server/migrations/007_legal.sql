-- Legal pages (privacy policy, support page) as published by management.

create table legal_policies (
  slug text primary key check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$'),
  title_ar text not null default '',
  intro_ar text not null default '',
  updated_label_ar text not null default '',
  -- ordered list of {"title": text, "body": text}
  sections jsonb not null default '[]',
  is_published boolean not null default false,
  updated_at timestamptz not null default now(),
  updated_by bigint references users (id)
);
