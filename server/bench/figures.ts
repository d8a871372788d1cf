import autocannon from 'autocannon';
import type { Service } from '../src/app';

// Measurements shared by the tests (short counts) and `npm run bench` (the full counts).

export interface Spread {
  median: number;
  p95: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), min: sorted[0], max: sorted[sorted.length - 1] };
}

export interface PairedFlow {
  flow: string;
  pairs: number;
  /** Every pair answered with the same status, headers (but the date) and body bytes. */
  identical: boolean;
  registered: Spread;
  unknown: Spread;
}

type Call = { method: 'POST'; url: string; payload: string };

/** The flows that must not tell a registered account from an unknown one. */
function flows(i: number): [name: string, registered: Call, unknown: Call][] {
  const post = (url: string, body: unknown): Call => ({
    method: 'POST',
    url: `/hoa/api${url}`,
    payload: JSON.stringify(body),
  });
  const unknownPhone = `0590${String(100000 + i).slice(-6)}`;
  return [
    [
      'sign-in',
      post('/auth/login', { identifier: 'owner', password: `wrong-${i}` }),
      post('/auth/login', { identifier: `nobody-${i}`, password: `wrong-${i}` }),
    ],
    [
      'recovery',
      post('/auth/forgot', { phone: '0501234567' }),
      post('/auth/forgot', { phone: unknownPhone }),
    ],
    [
      'public deletion',
      post('/account/deletion/request', { phone: '0552345678' }),
      post('/account/deletion/request', { phone: unknownPhone }),
    ],
  ];
}

/**
 * Paired requests, registered and unknown in turn, so that whatever slows the machine slows
 * both alike. The counters are cleared between pairs: the limits have their own tests.
 */
export async function measureEnumeration(service: Service, pairs: number): Promise<PairedFlow[]> {
  const results = new Map<string, { a: number[]; b: number[]; identical: boolean }>();
  const send = async (call: Call, ip: string) => {
    const start = performance.now();
    const res = await service.app.inject({
      ...call,
      remoteAddress: ip,
      headers: { 'content-type': 'application/json' },
    });
    const ms = performance.now() - start;
    const headers = { ...res.headers };
    delete headers.date;
    return { ms, same: JSON.stringify([res.statusCode, headers, res.body]) };
  };
  for (let i = 0; i < pairs; i++) {
    await service.ctx.db.query('delete from rate_counters');
    for (const [name, registered, unknown] of flows(i)) {
      const entry = results.get(name) ?? { a: [], b: [], identical: true };
      results.set(name, entry);
      // Alternate which goes first, so neither side always meets a warm cache.
      const order = i % 2 === 0 ? [registered, unknown] : [unknown, registered];
      const [first, second] = [
        await send(order[0], '198.51.100.90'),
        await send(order[1], '198.51.100.91'),
      ];
      const [a, b] = i % 2 === 0 ? [first, second] : [second, first];
      entry.a.push(a.ms);
      entry.b.push(b.ms);
      if (a.same !== b.same) entry.identical = false;
    }
  }
  await service.ctx.messenger.idle();
  return [...results].map(([flow, r]) => ({
    flow,
    pairs,
    identical: r.identical,
    registered: spread(r.a),
    unknown: spread(r.b),
  }));
}

export interface LoadResult {
  requests: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  rps: number;
  p50: number;
  p99: number;
  created: number;
}

/**
 * A mix of reads and writes at a given concurrency against a listening service: the owner's
 * feed, list and new requests, the staff queue, a public page. Answers are counted by status;
 * the requests filed are counted afterwards in the database.
 */
export async function loadMix(
  service: Service,
  port: number,
  cookies: { owner: string; staff: string },
  amount: number,
  connections: number,
): Promise<LoadResult> {
  const { rows } = await service.ctx.db.query<{ unit_id: number; n: number }>(
    `select s.unit_id, (select count(*)::int from maintenance_requests) as n
       from owner_unit_scope s join users u on u.id = s.user_id
      where u.username = 'owner' limit 1`,
  );
  const json = { 'content-type': 'application/json' };
  const owner = { ...json, cookie: cookies.owner };
  const staff = { ...json, cookie: cookies.staff };
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    amount,
    // A slow answer is measured in the latencies; only one that never comes is a timeout.
    timeout: 60,
    requests: [
      { method: 'GET', path: '/hoa/api/feed', headers: owner },
      { method: 'GET', path: '/hoa/api/requests', headers: owner },
      {
        method: 'POST',
        path: '/hoa/api/requests',
        headers: owner,
        body: JSON.stringify({ unit_id: rows[0].unit_id, category: 'ac', description: 'حمل' }),
      },
      { method: 'GET', path: '/hoa/api/staff/requests', headers: staff },
      { method: 'GET', path: '/hoa/api/public/legal/privacy', headers: json },
    ],
  });
  const after = await service.ctx.db.query<{ n: number }>(
    `select count(*)::int as n from maintenance_requests where description = 'حمل'`,
  );
  return {
    requests: result.requests.total,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    created: after.rows[0].n,
  };
}
