import type { ServiceContext } from '../context';
import { withTransaction, type Queryable } from '../db/pool';
import { AppError } from '../http/errors';
import { westernDigits } from '../lib/digits';
import { INTEGER_RANGES } from '../settings';
import type { ChannelStatus } from '../whatsapp/channel';
import {
  acceptableApiUrl,
  cloudStatus,
  PHONE_NUMBER_ID,
  TEMPLATE_LANGUAGE,
  TEMPLATE_NAME,
} from '../whatsapp/cloud';

/**
 * The settings describe themselves in the settings table (label, group, kind, secret); this
 * module turns rows into the console's descriptors and checks every value management sends
 * against its setting's kind before anything is written.
 */

export interface SettingDescriptor {
  key: string;
  label_ar: string;
  group: string;
  kind: string;
  secret: boolean;
  secret_set: boolean;
  /** Absent for secrets: their value never leaves the service. */
  value?: string;
}

interface SettingRow {
  key: string;
  value: string;
  label_ar: string;
  grp: string;
  kind: string;
  is_secret: boolean;
}

const DEFAULT_INTEGER_RANGE = [0, 1_000_000_000] as const;
const TEXT_MAX = 2000;

const texts = {
  unknownKey: 'يوجد إعداد غير معروف في الطلب.',
  repeatedKey: 'تكرر الإعداد نفسه في الطلب.',
  invalidBoolean: (label: string) => `قيمة «${label}» يجب أن تكون مفعّلًا أو غير مفعّل.`,
  invalidInteger: (label: string, min: number, max: number) =>
    `قيمة «${label}» يجب أن تكون عددًا صحيحًا من ${min} إلى ${max}.`,
  textTooLong: (label: string) => `قيمة «${label}» أطول من المسموح.`,
  apiUrl: (label: string) =>
    `قيمة «${label}» يجب أن تكون عنوانًا يبدأ بـ https:// دون اسم مستخدم أو استعلام.`,
  phoneNumberId: (label: string) => `قيمة «${label}» أرقام فقط كما تظهر في لوحة Meta.`,
  templateName: (label: string) =>
    `قيمة «${label}» أحرف إنجليزية صغيرة وأرقام و"_" كما سُمّي القالب عند Meta.`,
  templateLanguage: (label: string) => `قيمة «${label}» رمز لغة مثل ar أو en_US.`,
} as const;

/**
 * Free-text settings with a form of their own. The access token goes to the API address, so that
 * address must be HTTPS (plain HTTP only to this machine); the others become parts of the
 * request. Empty is always accepted: it switches the channel off until filled in.
 */
const TEXT_RULES: Record<string, [accept: (v: string) => boolean, refusal: (l: string) => string]> =
  {
    'whatsapp.api_url': [(v) => acceptableApiUrl(v) !== null, texts.apiUrl],
    'whatsapp.phone_number_id': [(v) => PHONE_NUMBER_ID.test(v), texts.phoneNumberId],
    'whatsapp.recovery_template': [(v) => TEMPLATE_NAME.test(v), texts.templateName],
    'whatsapp.template_language': [(v) => TEMPLATE_LANGUAGE.test(v), texts.templateLanguage],
  };

function invalid(message: string): AppError {
  return new AppError(400, 'invalid_setting', message);
}

function describe(row: SettingRow): SettingDescriptor {
  const base = {
    key: row.key,
    label_ar: row.label_ar,
    group: row.grp,
    kind: row.kind,
    secret: row.is_secret,
  };
  if (row.is_secret) return { ...base, secret_set: row.value !== '' };
  return { ...base, secret_set: false, value: row.value };
}

export async function listDescriptors(db: Queryable): Promise<SettingDescriptor[]> {
  const { rows } = await db.query<SettingRow>(
    `select key, value, label_ar, grp, kind, is_secret from settings
      order by case grp when 'whatsapp' then 0 when 'technical' then 1 else 2 end, grp,
               sort_order, key`,
  );
  return rows.map(describe);
}

/** The value to store for one setting, or a refusal naming the setting (never the value). */
export function checkValue(row: SettingRow, raw: string): string {
  if (row.kind === 'boolean') {
    // An empty value is what the console sends for a switch that was never set.
    if (raw === '' || raw === 'false') return 'false';
    if (raw === 'true') return 'true';
    throw invalid(texts.invalidBoolean(row.label_ar));
  }
  if (row.kind === 'integer') {
    const ranges: Record<string, readonly [number, number]> = INTEGER_RANGES;
    const [min, max] = ranges[row.key] ?? DEFAULT_INTEGER_RANGE;
    const text = westernDigits(raw.trim());
    const n = Number(text);
    if (!/^-?[0-9]{1,10}$/.test(text) || n < min || n > max) {
      throw invalid(texts.invalidInteger(row.label_ar, min, max));
    }
    return String(n);
  }
  if (raw.length > TEXT_MAX) throw invalid(texts.textTooLong(row.label_ar));
  const rule = TEXT_RULES[row.key];
  if (rule) {
    // Pasted values often carry stray spaces; none of these forms has any inside.
    const text = raw.trim();
    if (text !== '' && !rule[0](text)) throw invalid(rule[1](row.label_ar));
    return text;
  }
  return raw;
}

export interface SettingUpdate {
  key: string;
  value: string;
}

/**
 * Applies a list of updates all together or not at all. Secrets are sealed with the service
 * key before they are stored; an empty secret leaves the stored one as it is.
 */
export async function applyUpdates(
  ctx: ServiceContext,
  userId: number,
  updates: readonly SettingUpdate[],
): Promise<void> {
  const keys = updates.map((u) => u.key);
  if (new Set(keys).size !== keys.length) throw invalid(texts.repeatedKey);
  await withTransaction(ctx.db, async (client) => {
    const { rows } = await client.query<SettingRow>(
      `select key, value, label_ar, grp, kind, is_secret from settings
        where key = any($1::text[]) for update`,
      [keys],
    );
    const byKey = new Map(rows.map((r) => [r.key, r]));
    const writes: [key: string, stored: string][] = [];
    for (const u of updates) {
      const row = byKey.get(u.key);
      if (!row) throw invalid(texts.unknownKey);
      if (row.is_secret) {
        if (u.value === '') continue;
        if (u.value.length > TEXT_MAX) throw invalid(texts.textTooLong(row.label_ar));
        writes.push([u.key, ctx.keys.seal(u.value)]);
      } else {
        writes.push([u.key, checkValue(row, u.value)]);
      }
    }
    for (const [key, stored] of writes) {
      await client.query(
        'update settings set value = $2, updated_at = now(), updated_by = $3 where key = $1',
        [key, stored, userId],
      );
    }
  });
  ctx.settings.invalidate();
}

/**
 * Readiness of the WhatsApp channel as production would see it: the Cloud API adapter judges
 * the stored settings, whichever channel this instance uses (a demo also writes its outbox).
 */
export function whatsappStatus(ctx: ServiceContext): Promise<ChannelStatus> {
  return cloudStatus(ctx.settings);
}
