/*
 * Checks which key an address is counted under and that a refused request leaves the counters
 * alone. The first part feeds limitAddress a table of addresses. The second starts one service
 * that allows two requests an hour per address on three public routes, spends that allowance, and
 * compares the totals of rate_counters before and after a run of 429 answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { limitAddress } from '../src/lib/address';
import { Client, one, startTestService, type TestService } from './support';

describe('the address that limits count', () => {
  // A mapped IPv4 address counts as the plain one: cb00:7107 is cb=203, 00=0, 71=113, 07=7. Other
  // IPv6 addresses are cut to their first four groups, lower case and without leading zeros.
  const cases: [ip: string, counted: string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::ffff', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [ip, counted] of cases) {
    test(`${ip} counts as ${counted}`, () => assert.equal(limitAddress(ip), counted));
  }
});

describe('refused requests write nothing', () => {
  let svc: TestService;
  before(async () => {
    svc = await startTestService({
      testing: {
        limits: {
          forgotPerAddress: { max: 2, windowSec: 3600 },
          activatePerAddress: { max: 2, windowSec: 3600 },
          publicDeletionPerAddress: { max: 2, windowSec: 3600 },
        },
      },
    });
  });
  after(() => svc.dispose());

  // A new row would change n and a raised counter would change hits, so the pair shows both kinds
  // of write.
  const counters = async () =>
    await one<{ n: number; hits: number }>(
      svc,
      'select count(*)::int as n, coalesce(sum(hits), 0)::int as hits from rate_counters',
    );

  // Each request names something new (a number, a token), as a flood would.
  const routes: [what: string, url: string, body: (i: number) => unknown][] = [
    ['recovery', '/auth/forgot', (i) => ({ phone: `05${String(10_000_000 + i).slice(-8)}` })],
    [
      'activation',
      '/auth/activate',
      (i) => ({ token: `made-up-token-${i}`, password: 'long-enough-1', consent_accepted: true }),
    ],
    [
      'public deletion',
      '/account/deletion/request',
      (i) => ({ phone: `05${String(20_000_000 + i).slice(-8)}`, confirmed: true }),
    ],
  ];
  // REFUSED_REQUESTS=3000 gives the figure of the README.
  const refused = Number(process.env.REFUSED_REQUESTS ?? 60);
  for (const [what, url, body] of routes) {
    test(`${what}: an address past its limit adds no row and changes none`, async () => {
      // Each route gets its own address, ending in 10, 11 or 12.
      const c = new Client(svc, `198.51.100.${routes.findIndex((r) => r[1] === url) + 10}`);
      // These may fail for other reasons, such as the made-up token, so just 429 is ruled out.
      for (let i = 0; i < 2; i++) assert.notEqual((await c.post(url, body(i))).status, 429);
      const before = await counters();
      for (let i = 2; i < 2 + refused; i++) assert.equal((await c.post(url, body(i))).status, 429);
      assert.deepEqual(await counters(), before);
    });
  }
});
