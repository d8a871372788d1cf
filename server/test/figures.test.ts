import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { loadMix, measureEnumeration } from '../bench/figures';
import { signedIn, startTestService, type TestService } from './support';

// The enumeration and load figures at short counts; `npm run bench` runs the full ones.

let svc: TestService;
before(async () => {
  svc = await startTestService({ testing: { uniformAnswerMs: 30 } });
});
after(() => svc.dispose());

test('sign-in, recovery and public deletion answer alike for registered and unknown accounts', async () => {
  const flows = await measureEnumeration(svc, Number(process.env.ENUM_PAIRS ?? 12));
  for (const f of flows) {
    console.log(
      `${f.flow}: ${f.pairs} pairs, identical ${f.identical}; median ${f.registered.median.toFixed(1)} / ` +
        `${f.unknown.median.toFixed(1)} ms, p95 ${f.registered.p95.toFixed(1)} / ${f.unknown.p95.toFixed(1)} ms`,
    );
    assert.equal(f.identical, true, f.flow);
    // Overlap, not closeness: a busy machine may stretch either side, never all of one side
    // past all of the other when the work is the same.
    assert.ok(f.registered.min <= f.unknown.max && f.unknown.min <= f.registered.max, f.flow);
  }
});

test('a mix of reads and writes under load: no error, every write kept', async () => {
  await svc.app.listen({ host: '127.0.0.1', port: 0 });
  const address = svc.app.server.address();
  assert.ok(address && typeof address === 'object');
  const owner = await signedIn(svc, 'owner');
  const staff = await signedIn(svc, 'staff');
  const amount = Number(process.env.LOAD_REQUESTS ?? 500);
  const r = await loadMix(
    svc,
    address.port,
    { owner: owner.cookie!, staff: staff.cookie! },
    amount,
    Number(process.env.LOAD_CONNECTIONS ?? 25),
  );
  console.log(
    `load: ${r.requests} requests, ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx, ` +
      `p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.created} requests filed`,
  );
  assert.equal(r.errors, 0);
  assert.equal(r.timeouts, 0);
  assert.equal(r.non2xx, 0);
  assert.equal(r.requests, amount);
  // One request in five of the mix files a request; each one is there.
  assert.equal(r.created, amount / 5);
});
