/*
 * Checks how recovery codes leave the service as WhatsApp template messages, using a local HTTP
 * double in place of the Cloud API. Settings are mostly changed through a signed-in manager, and
 * both the service and a channel built here read them from the same store. Adapter tests call that
 * channel directly; the recovery tests go through `/auth/forgot` and must wait for the messenger
 * to be idle before they look at the double. Each test starts from a reset double, complete
 * settings with a token and an empty delivery table. The last test covers the parser of allowed
 * origins on its own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { DEFAULT_API_ORIGINS, parseApiOrigins } from '../src/whatsapp/address';
import { cloudApiChannel, DeliveryError, type CloudTiming } from '../src/whatsapp/cloud';
import { ChannelUnavailableError, type WhatsappChannel } from '../src/whatsapp/channel';
import { readOutbox } from '../src/whatsapp/outbox';
import { accepted, refused, startCloudApiDouble, type CloudApiDouble } from './cloud-api-double';
import { Client, signedIn, startTestService, type TestService } from './support';

const TOKEN = 'EAAG-test-access-token';
const CODE = '482913';
/**
 * Short enough for retries and the timeout to run within a test. The service and the channel built
 * here share these values.
 */
const TIMING: Partial<CloudTiming> = { timeoutMs: 400, backoffMs: 20, maxBackoffMs: 50 };

let svc: TestService;
let manager: Client;
let api: CloudApiDouble;
let channel: WhatsappChannel;
/**
 * Collects what the service logs, so that a test can search it for secrets.
 */
const lines: string[] = [];

before(async () => {
  // The stand-in is the relay this service's operator allowed at start.
  api = await startCloudApiDouble();
  // The double has to be listening first, since its origin goes into the service's environment and
  // is fixed from then on.
  svc = await startTestService({
    env: { WHATSAPP_API_ORIGINS: api.origin },
    logger: { stream: { write: (line) => void lines.push(line) } },
    testing: { whatsappTiming: TIMING },
  });
  manager = await signedIn(svc, 'manager');
  // Built on the service's own settings, database and log, so a test can await `send`, see its
  // errors and read the rows it writes. `origins` repeats what the service was allowed.
  channel = cloudApiChannel({
    settings: svc.ctx.settings,
    db: svc.ctx.db,
    log: svc.ctx.log,
    origins: [api.origin],
    timing: TIMING,
  });
});
after(async () => {
  // The service stops before the double closes, so no late message meets a closed port.
  await svc.dispose();
  await api.close();
});

beforeEach(async () => {
  api.reset();
  // The address and the token go in one update. A changed address clears the stored token, so
  // after a test that moved the address, sending the two apart could leave the channel without
  // one.
  await configure({ ...complete(), 'whatsapp.api_key': TOKEN });
  await svc.ctx.db.query('delete from whatsapp_deliveries');
});

/** Every setting of a working channel but the token, aimed at the stand-in. */
const complete = () => ({
  'whatsapp.enabled': 'true',
  'whatsapp.api_url': `${api.url}/v23.0`,
  'whatsapp.phone_number_id': '106540352242922',
  'whatsapp.recovery_template': 'hoa_recovery_code',
  'whatsapp.template_language': 'ar',
});

/**
 * Saves settings as the manager, insists on a 200 and returns the readiness the service reports
 * after the change. Settings not named keep their values.
 */
async function configure(values: Record<string, string>) {
  const updates = Object.entries(values).map(([key, value]) => ({ key, value }));
  const res = await manager.patch('/staff/settings', { updates });
  assert.equal(res.status, 200, res.text);
  return res.body.whatsapp_status as { production_ready: boolean; reason: string };
}

/**
 * `to` carries a plus sign that the adapter must drop. `params` fill the template; `text` is not
 * part of the request to the Cloud API, as the exact body check below shows.
 */
const message = {
  to: '+966501234567',
  purpose: 'recovery_code',
  params: [CODE],
  text: `رمز التحقق: ${CODE}`,
};

async function deliveries() {
  const { rows } = await svc.ctx.db.query(
    `select outcome, attempts, http_status, error_code, provider_message_id, recipient_tail
       from whatsapp_deliveries order by id`,
  );
  // In the order they were written, so the first row belongs to the first send since the table was
  // emptied.
  return rows;
}

describe('the Cloud API adapter', () => {
  test('posts one template message with the code to the phone-number id, bearer token', async () => {
    await channel.send(message);
    assert.equal(api.received.length, 1);
    const [req] = api.received;
    assert.equal(req.method, 'POST');
    assert.equal(req.path, '/v23.0/106540352242922/messages');
    assert.equal(req.headers.authorization, `Bearer ${TOKEN}`);
    assert.match(String(req.headers['content-type']), /^application\/json/);
    // Compares the whole body, so an extra field fails too. The code appears twice, once in the
    // template's text and once as the parameter of its URL button.
    assert.deepEqual(req.body, {
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: '966501234567',
      type: 'template',
      template: {
        name: 'hoa_recovery_code',
        language: { code: 'ar' },
        components: [
          { type: 'body', parameters: [{ type: 'text', text: CODE }] },
          {
            type: 'button',
            sub_type: 'url',
            index: '0',
            parameters: [{ type: 'text', text: CODE }],
          },
        ],
      },
    });
    // Only the last four digits of the recipient are kept: `+966501234567` is stored as `4567`.
    assert.deepEqual(await deliveries(), [
      {
        outcome: 'sent',
        attempts: 1,
        http_status: 200,
        error_code: null,
        provider_message_id: 'wamid.TEST',
        recipient_tail: '4567',
      },
    ]);
  });

  test('429 and 5xx are tried again with a pause; 4xx never', async () => {
    // `requests` is how many calls the double should see, and `error` the code stored with the
    // delivery. After several failures the last one counts: 500, 502 and then a 500 with provider
    // code 2 stores `2`. A plain-text 500 is retried like any other. A redirect, or a 200 without
    // a message id, fails after one request.
    const cases: {
      name: string;
      replies: Parameters<CloudApiDouble['reply']>;
      requests: number;
      outcome: string;
      error: string | null;
    }[] = [
      {
        name: '429 then 200',
        replies: [refused(429, 130429, 'Rate limit hit'), accepted()],
        requests: 2,
        outcome: 'sent',
        error: null,
      },
      {
        name: '503, 500 then 200',
        replies: [{ status: 503 }, { status: 500, body: 'oops' }, accepted()],
        requests: 3,
        outcome: 'sent',
        error: null,
      },
      {
        name: '500 every time: three attempts in all',
        replies: [{ status: 500 }, { status: 502 }, refused(500, 2, 'Service unavailable')],
        requests: 3,
        outcome: 'failed',
        error: '2',
      },
      {
        name: '400, reported with the provider code',
        replies: [refused(400, 132001, 'Template name does not exist in the translation')],
        requests: 1,
        outcome: 'failed',
        error: '132001',
      },
      {
        name: '401 of an expired token',
        replies: [refused(401, 190, 'Access token has expired')],
        requests: 1,
        outcome: 'failed',
        error: '190',
      },
      {
        name: 'a redirect is not followed with the token',
        replies: [{ status: 307, headers: { location: '/elsewhere' } }],
        requests: 1,
        outcome: 'failed',
        error: 'redirect',
      },
      {
        name: '200 without a message id',
        replies: [{ status: 200, body: { ok: true } }],
        requests: 1,
        outcome: 'failed',
        error: 'bad_answer',
      },
    ];
    for (const c of cases) {
      // `beforeEach` runs once for the whole table, so each case clears the requests and rows
      // itself. Every case queues exactly as many replies as it expects requests, so none is left
      // over for the next.
      api.received.length = 0;
      await svc.ctx.db.query('delete from whatsapp_deliveries');
      api.reply(...c.replies);
      const sent = channel.send(message);
      if (c.outcome === 'sent') await sent;
      else await assert.rejects(sent, DeliveryError, c.name);
      assert.equal(api.received.length, c.requests, c.name);
      const [row] = await deliveries();
      assert.equal(row.outcome, c.outcome, c.name);
      // Failed tries count as well: 503, 500 and then 200 is recorded as three attempts.
      assert.equal(row.attempts, c.requests, c.name);
      assert.equal(row.error_code, c.error, c.name);
    }
  });

  test('a hung server is cut off by the timeout and not asked again', async () => {
    api.reply('hang');
    const start = performance.now();
    await assert.rejects(channel.send(message), (err: DeliveryError) => {
      // The callback must return true for `rejects` to pass, so the code is asserted first, which
      // gives a clearer message on a mismatch.
      assert.equal(err.errorCode, 'timeout');
      return true;
    });
    // Bounded by the timeout (400 ms), not by the server; generous for a busy machine.
    assert.ok(performance.now() - start < 5000);
    // A request that timed out may still have been handled, so asking again could deliver the
    // message twice.
    assert.equal(api.received.length, 1);
    assert.equal((await deliveries())[0].error_code, 'timeout');
  });

  test('readiness names what is missing; nothing is sent until complete', async () => {
    // Each case pairs the settings to spoil with the exact sentence management sees, which lists
    // the missing items in a fixed order.
    const cases: [Record<string, string>, string][] = [
      [{ 'whatsapp.enabled': 'false' }, 'ينقص: تفعيل الإرسال.'],
      [
        // Emptying the address is changing it: the token goes with it.
        { 'whatsapp.phone_number_id': '', 'whatsapp.api_url': '' },
        'ينقص: عنوان الواجهة، معرّف رقم الهاتف، رمز الوصول.',
      ],
      [
        { 'whatsapp.recovery_template': '', 'whatsapp.template_language': '' },
        'ينقص: اسم القالب، لغة القالب.',
      ],
    ];
    for (const [values, reason] of cases) {
      assert.deepEqual(await configure(values), { production_ready: false, reason });
      await assert.rejects(channel.send(message), ChannelUnavailableError);
      // The send is refused before any request is made, not after the provider rejects it.
      assert.equal(api.received.length, 0);
      // Repairs the settings for the next case, token included, because the case that empties the
      // address loses it.
      await configure({ ...complete(), 'whatsapp.api_key': TOKEN });
    }
    // A token sealed under another key cannot be opened: it counts as missing.
    await svc.ctx.db.query(`update settings set value = 'v1.x.y.z' where key = 'whatsapp.api_key'`);
    // The row was changed behind the settings object, which would otherwise go on using the values
    // it holds in memory.
    svc.ctx.settings.invalidate();
    assert.deepEqual((await manager.get('/staff/operations')).body.whatsapp_status, {
      production_ready: false,
      reason: 'ينقص: رمز الوصول.',
    });
    // Saving the token again is enough, as the other settings were never touched.
    assert.deepEqual(await configure({ 'whatsapp.api_key': TOKEN }), {
      production_ready: true,
      reason: '',
    });
  });
});

describe('recovery codes over the Cloud API', () => {
  test('an owner asking for a code: the stand-in receives it, the outbox keeps it, the log never shows it', async () => {
    // Emptied in place, because the service's logger goes on pushing to this same array.
    lines.length = 0;
    // Requests made by earlier tests must not use up the allowance for this number.
    await svc.ctx.db.query(`delete from rate_counters where key like 'forgot:%'`);
    const res = await new Client(svc, '192.0.2.90').post('/auth/forgot', { phone: '0501234567' });
    assert.equal(res.status, 202);
    // The 202 does not wait for the message to go out, so the double is checked only once the
    // messenger has finished.
    await svc.ctx.messenger.idle();
    assert.equal(api.received.length, 1);
    const body = api.received[0].body as {
      to: string;
      template: { components: { parameters: { text: string }[] }[] };
    };
    // The number was typed in its local form, `0501234567`, and leaves in the international one.
    assert.equal(body.to, '966501234567');
    const code = body.template.components[0].parameters[0].text;
    assert.match(code, /^\d{6}$/);
    const boxed = readOutbox(svc.dataDir).at(-1);
    assert.ok(boxed?.text.includes(code), 'the demo outbox keeps its copy');

    // A refusal whose text echoes the code reaches neither the caller nor the log.
    api.reply(refused(400, 131008, `Required parameter is missing ${code}`));
    const again = await new Client(svc, '192.0.2.91').post('/auth/forgot', { phone: '0501234567' });
    // No account has this number. Its answer must equal the one for a known number whose message
    // failed, or the form would reveal who is registered.
    const stranger = await new Client(svc, '192.0.2.92').post('/auth/forgot', {
      phone: '0599999999',
    });
    await svc.ctx.messenger.idle();
    assert.deepEqual([again.status, again.body], [stranger.status, stranger.body]);
    // The second request is the refused one. Its code was generated anew, so it is looked for in
    // the log as well.
    const second = (api.received[1].body as typeof body).template.components[0].parameters[0].text;
    const log = lines.join('');
    // These matches show that both the success and the failure were logged, so the searches for
    // secrets below do not pass merely because the log is empty.
    assert.match(log, /whatsapp message sent/);
    assert.match(log, /whatsapp message not delivered/);
    assert.match(log, /131008/);
    for (const secret of [code, second, TOKEN])
      assert.ok(!log.includes(secret), 'a secret in the log');
    // The digits shared by the local `0501234567` and the international `966501234567`, so either
    // spelling would be caught.
    assert.ok(!log.includes('501234567'), 'a recipient number in the log');
  });
});

describe('where management may point the channel', () => {
  const refusedAddresses = (port: number) => [
    `http://127.0.0.1:${port + 1}/v23.0`,
    'http://2130706433/v23.0',
    'http://0x7f000001/v23.0',
    'http://[::1]/v23.0',
    'https://169.254.169.254/latest',
    'https://10.0.0.5/v23.0',
    'https://evil.example/v23.0',
    `https://127.0.0.1:${port}/v23.0`,
  ];

  test('only the origins the operator allowed at start; any spelling of another host is refused', async () => {
    const port = Number(new URL(api.url).port);
    for (const value of refusedAddresses(port)) {
      const res = await manager.patch('/staff/settings', {
        updates: [{ key: 'whatsapp.api_url', value }],
      });
      assert.equal(res.status, 400, value);
      assert.equal(res.body.error.code, 'invalid_setting');
      // A good address on a host not allowed is told so, not to "start with https://".
      assert.match(res.body.error.message_ar, /أذن به مشغّل الخدمة/);
    }
    // The allowed relay, however its host is written, is still the same relay.
    for (const value of [`http://2130706433:${port}/v24.0`, `${api.url}/v23.0`]) {
      assert.equal(
        (await manager.patch('/staff/settings', { updates: [{ key: 'whatsapp.api_url', value }] }))
          .status,
        200,
        value,
      );
    }
  });

  test('a new address clears the token: it must be typed again before anything is sent', async () => {
    // Only the version in the path changes here, from `v23.0` to `v24.0`, and even that drops the
    // token.
    const before = await configure({ 'whatsapp.api_url': `${api.url}/v24.0` });
    assert.deepEqual(before, { production_ready: false, reason: 'ينقص: رمز الوصول.' });
    await assert.rejects(channel.send(message), ChannelUnavailableError);
    assert.equal(api.received.length, 0);
    // The same address saved again keeps it; an address and a token together keep the new one.
    await configure({ ...complete(), 'whatsapp.api_key': TOKEN });
    // `complete()` carries no token, so being ready afterwards means the stored one survived.
    assert.equal((await configure(complete())).production_ready, true);
    // In a joint update the clearing must not wipe the token that arrives with the new address.
    await configure({ 'whatsapp.api_url': `${api.url}/v25.0`, 'whatsapp.api_key': 'new-token' });
    await channel.send(message);
    assert.equal(api.received[0].path, '/v25.0/106540352242922/messages');
    assert.equal(api.received[0].headers.authorization, 'Bearer new-token');
  });

  test('the codes of a staff member never reach a server management picked', async () => {
    // A second double that really listens but is not on the allowed list, so a message sent there
    // by mistake would be recorded.
    const elsewhere = await startCloudApiDouble();
    try {
      const res = await manager.patch('/staff/settings', {
        updates: [{ key: 'whatsapp.api_url', value: `${elsewhere.url}/v23.0` }],
      });
      assert.equal(res.status, 400);
      // Written past the console, straight into the table: the channel still refuses it.
      await svc.ctx.db.query(`update settings set value = $1 where key = 'whatsapp.api_url'`, [
        `${elsewhere.url}/v23.0`,
      ]);
      // Without this the service could still use the old, allowed address from memory, and the
      // test would pass without trying the new one.
      svc.ctx.settings.invalidate();
      await svc.ctx.db.query(`delete from rate_counters where key like 'forgot:%'`);
      await svc.ctx.db.query(`delete from recovery_codes`);
      const forgot = await new Client(svc, '192.0.2.93').post('/auth/forgot', {
        phone: '0533456789',
      });
      // The caller gets the usual 202 even though the message cannot be sent.
      assert.equal(forgot.status, 202);
      // Waiting matters most here: checked too early, the count would be zero whatever the channel
      // did.
      await svc.ctx.messenger.idle();
      assert.equal(elsewhere.received.length, 0);
    } finally {
      await elsewhere.close();
    }
  });
});

test('WHATSAPP_API_ORIGINS takes bare origins, plain http for this machine only', () => {
  // `null` means the whole value is refused. A missing or empty value falls back to the defaults,
  // entries are separated by commas, and a trailing slash is dropped. A path, credentials, a
  // missing scheme or a scheme other than http and https makes the value invalid, even for a
  // loopback host.
  const cases: [raw: string | undefined, origins: readonly string[] | null][] = [
    [undefined, DEFAULT_API_ORIGINS],
    ['', DEFAULT_API_ORIGINS],
    ['https://graph.facebook.com', ['https://graph.facebook.com']],
    [
      'https://graph.facebook.com/, http://127.0.0.1:8080',
      ['https://graph.facebook.com', 'http://127.0.0.1:8080'],
    ],
    ['http://localhost:9000', ['http://localhost:9000']],
    ['http://10.0.0.5:8080', null],
    ['http://relay.internal', null],
    ['https://graph.facebook.com/v23.0', null],
    ['https://user:pw@graph.facebook.com', null],
    ['graph.facebook.com', null],
    ['ftp://127.0.0.1', null],
  ];
  for (const [raw, origins] of cases) assert.deepEqual(parseApiOrigins(raw), origins, raw);
});
