/*
 * Checks an incrementally maintained queue answer against one built from scratch. Rows come from a
 * seeded generator, so the same id and seed give the same row, and both sides are ordered with the
 * same queueOrder. A property test applies random changes to a plain map and to the view and
 * compares the two after each step. The other tests cover an answer held across a change and how
 * much a call renders.
 */
import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { OrderedAnswer, queueOrder, type QueueRow } from '../src/domain/queue-parts';

const DAY_US = 86_400_000_000;
const NOW = 1_800_000_000_000_000;
const STATUSES = ['received', 'in_progress', 'completed'];

/**
 * Seed 31, for example, gives unit 3, building 1, owner 1, status in_progress and a creation time
 * 31 thirds of a day back, which is 10 days and 8 hours.
 */
function row(id: number, seed: number): QueueRow {
  return {
    id,
    unitId: seed % 7,
    buildingId: seed % 2,
    ownerId: seed % 5,
    // Few distinct times, so ties fall to the id.
    createdUs: NOW - (seed % 40) * (DAY_US / 3),
    updatedUs: NOW - (seed % 11) * 1000,
    ownerUnitCount: 1 + (seed % 3),
    status: STATUSES[seed % 3],
    head: `{"id":${id},"description":"طلب ${seed} \\"x\\""`,
  };
}

/** The answer built from nothing: what every sequence of changes must still give. */
function fresh(rows: Map<number, QueueRow>, nowUs: number): string {
  // The head is a JSON object left open; the age and unit count are appended here because they can
  // change without the head changing.
  const texts = [...rows.values()].sort(queueOrder).map((r) => {
    // Whole days, rounded down: a row created 4/3 days ago shows 1, and 2 once another 2/3 of a
    // day passes.
    const age = Math.floor((nowUs - r.createdUs) / DAY_US);
    return `${r.head},"age_days":${age},"owner_unit_count":${r.ownerUnitCount}}`;
  });
  return `{"requests":[${texts.join(',')}]}`;
}

/**
 * Ids reach 700 while the initial rows stop at 600 at most, so puts both replace and add, and
 * removals also hit ids that are absent.
 */
const op = fc.oneof(
  fc.record({ put: fc.integer({ min: 1, max: 700 }), seed: fc.nat(10_000) }),
  fc.record({ remove: fc.integer({ min: 1, max: 700 }) }),
  fc.record({ later: fc.integer({ min: 0, max: DAY_US }) }),
);

test('after any inserts, updates, removals and passing days, the parts join into a fresh build', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 0, max: 600 }),
      fc.array(op, { maxLength: 60 }),
      async (initial, ops) => {
        const rows = new Map<number, QueueRow>();
        for (let id = 1; id <= initial; id++) rows.set(id, row(id, id * 31));
        const view = new OrderedAnswer(() => true, [...rows.values()].sort(queueOrder));
        let nowUs = NOW;
        for (const o of ops) {
          if ('put' in o) {
            // A put may replace a row, so the old one goes first; for a new id this removal must
            // be harmless.
            view.remove(o.put);
            rows.set(o.put, row(o.put, o.seed));
            view.insert(rows.get(o.put)!);
          } else if ('remove' in o) {
            view.remove(o.remove);
            rows.delete(o.remove);
          } else {
            // The view is not told about passing time; it has to notice stale ages from the nowUs
            // given to answer().
            nowUs += o.later;
          }
          const expected = fresh(rows, nowUs);
          const answer = view.answer(nowUs);
          assert.equal(answer.json.toString(), expected);
          assert.equal(zlib.gunzipSync(await answer.gzip()).toString(), expected);
        }
      },
    ),
    { numRuns: 40 },
  );
});

test('an answer taken before a change still encodes what it showed', async () => {
  const rows = Array.from({ length: 300 }, (_, i) => row(i + 1, i));
  const view = new OrderedAnswer(() => true, [...rows].sort(queueOrder));
  const before = view.answer(NOW);
  const text = before.json.toString();
  view.remove(5);
  // Row 5 had seed 4, so this version differs in text, age and position.
  view.insert(row(5, 2));
  assert.equal(zlib.gunzipSync(await before.gzip()).toString(), text);
  assert.equal(zlib.brotliDecompressSync(await before.brotli(4)).toString(), text);
});

test('an unchanged view renders nothing, and one change renders one part', () => {
  const rows = Array.from({ length: 1000 }, (_, i) => row(i + 1, i * 7));
  const view = new OrderedAnswer(() => true, [...rows].sort(queueOrder));
  const first = view.answer(NOW);
  assert.ok(view.lastRendered >= 4);
  // Strict equality on objects: the very same answer must come back, not an equal copy.
  assert.equal(view.answer(NOW), first);
  assert.equal(view.lastRendered, 0);
  view.remove(10);
  view.answer(NOW);
  assert.equal(view.lastRendered, 1);
});
