-- Building slugs as the console checks them, and the lifetime of signed document links.

-- Slugs follow the rule the console checks: 2 to 64 lower-case letters, digits and "-".
alter table buildings drop constraint buildings_slug_check;
alter table buildings add constraint buildings_slug_check check (slug ~ '^[a-z0-9-]{2,64}$');

-- How long a signed document link stays valid.
insert into settings (key, value, label_ar, grp, kind, is_secret, sort_order) values
  ('documents.link_seconds', '300', 'مدة صلاحية رابط المستند (بالثواني)', 'technical', 'integer',
   false, 30)
on conflict (key) do nothing;

