import type { FastifyBaseLogger } from 'fastify';
import type { Queryable } from '../db/pool';
import type { SettingsStore } from '../settings';
import { acceptableApiUrl } from './address';
import {
  ChannelUnavailableError,
  type ChannelStatus,
  type OutgoingMessage,
  type WhatsappChannel,
} from './channel';

/**
 * The adapter for the WhatsApp Business Cloud API: one template message per outgoing message,
 * POSTed to "{api_url}/{phone_number_id}/messages" with the access token as a bearer token.
 * Settings are read at every send, so what management saves applies to the next message.
 */

/** The settings the channel needs, each with the Arabic name the readiness line uses. */
const REQUIRED = [
  ['whatsapp.enabled', 'تفعيل الإرسال'],
  ['whatsapp.api_url', 'عنوان الواجهة'],
  ['whatsapp.phone_number_id', 'معرّف رقم الهاتف'],
  ['whatsapp.api_key', 'رمز الوصول'],
  ['whatsapp.recovery_template', 'اسم القالب'],
  ['whatsapp.template_language', 'لغة القالب'],
] as const;

/** Templates by message purpose. Codes go out in authentication templates, whose copy-code
 * button carries the code as well. */
const TEMPLATES: Record<string, { setting: string; codeButton: boolean }> = {
  recovery_code: { setting: 'whatsapp.recovery_template', codeButton: true },
  request_update: { setting: 'whatsapp.request_template', codeButton: false },
  announcement: { setting: 'whatsapp.announcement_template', codeButton: false },
};

/** The notice templates, named as management's readiness line names them. */
const NOTICE_TEMPLATES = [
  ['whatsapp.request_template', 'قالب إشعار تحديث الطلب'],
  ['whatsapp.announcement_template', 'قالب إشعار الإعلان المهم'],
] as const;

export interface CloudTiming {
  /** Per attempt, answer body included. */
  timeoutMs: number;
  /** Attempts in all, the first included. */
  attempts: number;
  /** Wait before the second attempt; doubled for each further one. */
  backoffMs: number;
  /** Longest wait a Retry-After answer may impose. */
  maxBackoffMs: number;
}

export const DEFAULT_TIMING: CloudTiming = {
  timeoutMs: 8000,
  attempts: 3,
  backoffMs: 500,
  maxBackoffMs: 5000,
};

const MAX_ANSWER_BYTES = 64 * 1024;

export const PHONE_NUMBER_ID = /^[0-9]{5,32}$/;
export const TEMPLATE_NAME = /^[a-z0-9_]{1,512}$/;
export const TEMPLATE_LANGUAGE = /^[a-z]{2,3}(_[A-Z]{2})?$/;

interface Resolved {
  url: URL;
  phoneNumberId: string;
  token: string;
  language: string;
}

/**
 * The channel's settings. The recovery template belongs to the codes only: notices go out
 * without it, so `forSending` leaves it out of what must be present.
 */
async function resolve(
  settings: SettingsStore,
  origins: readonly string[],
  forSending = false,
): Promise<{ missing: string[]; resolved: Resolved | null }> {
  const enabled = (await settings.get('whatsapp.enabled')) === 'true';
  // Checked again at every send: an address stored before the operator narrowed the list
  // gets no token.
  const url = acceptableApiUrl(await settings.get('whatsapp.api_url'), origins);
  const phoneNumberId = await settings.get('whatsapp.phone_number_id');
  const token = await settings.secret('whatsapp.api_key');
  const template = await settings.get('whatsapp.recovery_template');
  const language = await settings.get('whatsapp.template_language');
  const present: Record<string, boolean> = {
    'whatsapp.enabled': enabled,
    'whatsapp.api_url': url !== null,
    'whatsapp.phone_number_id': PHONE_NUMBER_ID.test(phoneNumberId),
    'whatsapp.api_key': token !== null && token !== '',
    'whatsapp.recovery_template': forSending || TEMPLATE_NAME.test(template),
    'whatsapp.template_language': TEMPLATE_LANGUAGE.test(language),
  };
  const missing = REQUIRED.filter(([key]) => !present[key]).map(([, name]) => name);
  if (missing.length) return { missing, resolved: null };
  return { missing, resolved: { url: url!, phoneNumberId, token: token!, language } };
}

/** Readiness as management reads it: ready, or the Arabic list of what is missing. */
export async function cloudStatus(
  settings: SettingsStore,
  origins: readonly string[],
): Promise<ChannelStatus> {
  const { missing } = await resolve(settings, origins);
  if (!missing.length) return { production_ready: true, reason: '' };
  return { production_ready: false, reason: `ينقص: ${missing.join('، ')}.` };
}

/**
 * Readiness of the notices: the channel's own settings (the codes' template aside) and both
 * notice templates, with the Arabic list of what is missing.
 */
export async function noticeTemplatesStatus(
  settings: SettingsStore,
  origins: readonly string[],
): Promise<ChannelStatus> {
  const { missing } = await resolve(settings, origins, true);
  for (const [key, name] of NOTICE_TEMPLATES) {
    if (!TEMPLATE_NAME.test(await settings.get(key))) missing.push(name);
  }
  if (!missing.length) return { production_ready: true, reason: '' };
  return { production_ready: false, reason: `ينقص: ${missing.join('، ')}.` };
}

/** The Cloud API's JSON for one template message carrying the given values. */
export function templateBody(
  to: string,
  name: string,
  language: string,
  params: readonly string[],
  codeButton: boolean,
  reference?: string,
) {
  const text = params.map((p) => ({ type: 'text', text: p }));
  const components: object[] = [{ type: 'body', parameters: text }];
  if (codeButton && params.length) {
    components.push({ type: 'button', sub_type: 'url', index: '0', parameters: [text[0]] });
  }
  return {
    messaging_product: 'whatsapp',
    recipient_type: 'individual',
    // The API takes the number as digits with the country code.
    to: to.replace(/^\+/, ''),
    type: 'template',
    template: { name, language: { code: language }, components },
    // Comes back in the provider's status callbacks: one notice, one reference.
    ...(reference ? { biz_opaque_callback_data: reference } : {}),
  };
}

/** A failed delivery. Its message names the outcome only, never the recipient or the text. */
export class DeliveryError extends Error {
  constructor(
    readonly errorCode: string,
    readonly httpStatus: number | null,
    readonly attempts: number,
  ) {
    super(
      `whatsapp delivery failed: ${errorCode}${httpStatus === null ? '' : ` (http ${httpStatus})`}`,
    );
  }
}

interface Attempt {
  status: number | null;
  /** 'timeout' | 'network' when no answer came. */
  failure?: 'timeout' | 'network';
  json?: unknown;
  retryAfterMs?: number;
}

async function readCapped(res: Response): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      break;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function retryAfter(header: string | null, cap: number): number | undefined {
  if (!header) return undefined;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return Math.min(seconds * 1000, cap);
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : Math.min(Math.max(0, at - Date.now()), cap);
}

async function attempt(url: URL, token: string, body: string, timing: CloudTiming) {
  const signal = AbortSignal.timeout(timing.timeoutMs);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
      body,
      // The token must not follow a redirect to another address: a 3xx is a failure.
      redirect: 'manual',
      signal,
    });
    const text = await readCapped(res);
    let json: unknown;
    try {
      json = text ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    return {
      status: res.status,
      json,
      retryAfterMs: retryAfter(res.headers.get('retry-after'), timing.maxBackoffMs),
    } satisfies Attempt;
  } catch {
    return { status: null, failure: signal.aborted ? 'timeout' : 'network' } satisfies Attempt;
  }
}

/** The provider's numeric error code from a Graph API error answer, when it has one. */
function providerCode(json: unknown): string | null {
  const code = (json as { error?: { code?: unknown } } | undefined)?.error?.code;
  return typeof code === 'number' || (typeof code === 'string' && /^\d{1,10}$/.test(code))
    ? String(code)
    : null;
}

function messageId(json: unknown): string | null {
  const id = (json as { messages?: { id?: unknown }[] } | undefined)?.messages?.[0]?.id;
  return typeof id === 'string' && id.length <= 200 ? id : null;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface CloudOptions {
  settings: SettingsStore;
  db: Queryable;
  log: FastifyBaseLogger;
  /** WHATSAPP_API_ORIGINS: where the token may go. */
  origins: readonly string[];
  timing?: Partial<CloudTiming>;
}

export function cloudApiChannel(options: CloudOptions): WhatsappChannel {
  const { settings, db, log, origins } = options;
  const timing = { ...DEFAULT_TIMING, ...options.timing };

  async function record(
    message: OutgoingMessage,
    outcome: 'sent' | 'failed',
    attempts: number,
    httpStatus: number | null,
    errorCode: string | null,
    providerMessageId: string | null,
  ) {
    const fields = {
      purpose: message.purpose,
      outcome,
      attempts,
      http_status: httpStatus,
      error_code: errorCode,
      provider_message_id: providerMessageId,
    };
    try {
      await db.query(
        `insert into whatsapp_deliveries
           (purpose, recipient_tail, outcome, attempts, http_status, error_code,
            provider_message_id)
         values ($1, $2, $3, $4, $5, $6, $7)`,
        [
          message.purpose,
          message.to.slice(-4),
          outcome,
          attempts,
          httpStatus,
          errorCode,
          providerMessageId,
        ],
      );
    } catch (err) {
      log.warn({ err: (err as Error).message, ...fields }, 'whatsapp delivery not recorded');
    }
    if (outcome === 'sent') log.info(fields, 'whatsapp message sent');
  }

  return {
    name: 'cloud-api',
    status: () => cloudStatus(settings, origins),
    async send(message) {
      const template = TEMPLATES[message.purpose];
      const { resolved } = await resolve(settings, origins, true);
      const name = template ? await settings.get(template.setting) : '';
      if (!resolved || !template || !TEMPLATE_NAME.test(name)) {
        await record(message, 'failed', 0, null, 'not_configured', null);
        throw new ChannelUnavailableError('whatsapp channel not configured');
      }
      const url = new URL(
        `${resolved.url.pathname.replace(/\/+$/, '')}/${resolved.phoneNumberId}/messages`,
        resolved.url,
      );
      const body = JSON.stringify(
        templateBody(
          message.to,
          name,
          resolved.language,
          message.params ?? [],
          template.codeButton,
          message.reference,
        ),
      );
      let last: Attempt = { status: null, failure: 'network' };
      let attempts = 0;
      while (attempts < timing.attempts) {
        attempts += 1;
        last = await attempt(url, resolved.token, body, timing);
        if (last.status !== null && last.status >= 200 && last.status < 300) {
          const id = messageId(last.json);
          if (id) {
            await record(message, 'sent', attempts, last.status, null, id);
            return;
          }
          // A 2xx without a message id is not proof of delivery; sending again could
          // deliver twice, so it counts as failed.
          break;
        }
        // A timeout may have reached the API: another attempt could deliver the code twice.
        if (last.failure === 'timeout') break;
        const again = last.status === null || last.status === 429 || last.status >= 500;
        if (!again || attempts >= timing.attempts) break;
        const wait = last.retryAfterMs ?? timing.backoffMs * 2 ** (attempts - 1);
        await sleep(Math.min(wait, timing.maxBackoffMs));
      }
      const code =
        last.failure ??
        (last.status === null || last.status >= 400
          ? providerCode(last.json)
          : last.status < 300
            ? 'bad_answer'
            : 'redirect') ??
        'http_error';
      await record(message, 'failed', attempts, last.status, code, null);
      throw new DeliveryError(code, last.status, attempts);
    },
  };
}

/**
 * The demo channel once the Cloud API is configured: every message still lands in the outbox
 * for the person running the demo, and also goes out through the API while its settings are
 * complete.
 */
export function demoChannel(outbox: WhatsappChannel, cloud: WhatsappChannel): WhatsappChannel {
  return {
    name: 'outbox+cloud-api',
    status: () => cloud.status(),
    async send(message) {
      await outbox.send(message);
      if ((await cloud.status()).production_ready) await cloud.send(message);
    },
  };
}

/** Delivery records are kept for 90 days. */
export async function pruneDeliveries(db: Queryable): Promise<void> {
  await db.query(`delete from whatsapp_deliveries where created_at < now() - interval '90 days'`);
}
