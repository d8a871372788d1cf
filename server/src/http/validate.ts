import { z } from 'zod';
import { errors, messages } from './errors';
import { REQUEST_CATEGORIES, REQUEST_STATUSES } from '../domain/requests';
import { normalizeSaudiMobile } from '../lib/phone';

const ARABIC = /[\u0600-\u06FF]/;

// U+0000, which PostgreSQL cannot keep in text or JSON, and a UTF-16 half without its other
// half, which has no UTF-8 form: text or JSON columns would refuse it, or keep it changed.
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when every text in the value (at any depth) can be stored as it came. */
function storableText(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (UNSTORABLE.test(v)) return false;
    } else if (v !== null && typeof v === 'object') {
      // Walked without recursion: a deeply nested body must not exhaust the stack.
      for (const item of Object.values(v)) pending.push(item);
    }
  }
  return true;
}

/**
 * Checks a body, query or set of path parameters. A refusal is a 400 whose text is the
 * schema's own Arabic message where it gives one, else the general one.
 */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  if (!storableText(value)) throw errors.invalid();
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const own = result.error.issues.find((i) => ARABIC.test(i.message));
  throw errors.invalid(own ? own.message : messages.invalidInput);
}

/** Identifiers are positive integers; path segments and JSON bodies may carry them as text. */
export const id = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .regex(/^[1-9][0-9]{0,15}$/)
    .transform(Number)
    .refine((n) => n <= Number.MAX_SAFE_INTEGER),
]);

export const idParams = z.object({ id });

/** A Saudi mobile number in any accepted spelling, read as "+9665" and 8 digits. */
export const phone = z
  .string({ error: messages.invalidPhone })
  .max(40, { error: messages.invalidPhone })
  .transform((v, ctx) => {
    const e164 = normalizeSaudiMobile(v);
    if (!e164) {
      ctx.addIssue({ code: 'custom', message: messages.invalidPhone });
      return z.NEVER;
    }
    return e164;
  });

/** Counted like the application counts it: UTF-16 code units, nothing trimmed. */
export const newPassword = z
  .string({ error: messages.passwordTooShort })
  .min(8, { error: messages.passwordTooShort })
  .max(1024, { error: messages.passwordTooLong });

export const requestStatus = z.enum(REQUEST_STATUSES);
export const requestCategory = z.enum(REQUEST_CATEGORIES);
