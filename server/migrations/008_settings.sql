-- Settings that management changes at run time. Each row describes itself (label, group, kind)
-- so the console can build its form without knowing any setting by name. Secret values are
-- stored sealed with the service key, never in clear.

create table settings (
  key text primary key,
  value text not null default '',
  label_ar text not null,
  grp text not null,
  kind text not null default 'text',
  is_secret boolean not null default false,
  sort_order integer not null default 0,
  updated_at timestamptz not null default now(),
  updated_by bigint references users (id)
);

insert into settings (key, value, label_ar, grp, kind, is_secret, sort_order) values
  ('whatsapp.enabled', 'false', 'تفعيل إرسال رسائل واتساب', 'whatsapp', 'boolean', false, 10),
  ('whatsapp.api_url', '', 'عنوان واجهة مزود واتساب', 'whatsapp', 'text', false, 20),
  ('whatsapp.sender_number', '', 'رقم المرسل لدى المزود', 'whatsapp', 'text', false, 30),
  ('whatsapp.api_key', '', 'مفتاح واجهة المزود', 'whatsapp', 'text', true, 40),
  ('whatsapp.recovery_template', '', 'اسم قالب رسالة رمز التحقق', 'whatsapp', 'text', false, 50),
  ('session.idle_hours', '168', 'مدة الخمول قبل انتهاء الجلسة (بالساعات)', 'technical', 'integer', false, 10),
  ('session.absolute_days', '30', 'أقصى مدة للجلسة (بالأيام)', 'technical', 'integer', false, 20);
