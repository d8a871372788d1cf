import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { crc32Combine } from '../src/lib/crc32';

test("two texts' CRC-32s join into the CRC-32 of the texts joined", () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 300 }), fc.uint8Array({ maxLength: 300 }), (a, b) => {
      const joined = zlib.crc32(Buffer.concat([a, b]));
      assert.equal(crc32Combine(zlib.crc32(a), zlib.crc32(b), b.length), joined);
    }),
    { numRuns: 300 },
  );
  // Lengths past 16 bits and a long run of one byte, as the queue's parts have.
  const a = Buffer.alloc(70_001, 'ز');
  const b = Buffer.alloc(131_072, 7);
  assert.equal(
    crc32Combine(zlib.crc32(a), zlib.crc32(b), b.length),
    zlib.crc32(Buffer.concat([a, b])),
  );
});
