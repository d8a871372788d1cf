import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { processPhoto } from '../src/domain/photo-images';
import { onBenchDatabase } from './bench-database';
import { multipartBody } from '../test/document-support';
import {
  call,
  residentBytes,
  resetPeak,
  signInOver,
  startProcess,
  type ServiceProcess,
} from '../test/process-support';

// What a photo costs the service: the time to upload and process a 12 MP JPEG (and the
// 1600 px photo a device sends after reducing it), and the resident memory of a service
// process while 10 such uploads arrive at once, against the sum of the files. On the embedded
// engine and, when BENCH_DATABASE_URL is set, on that PostgreSQL server.
//   node --import tsx server/bench/photos.ts
//   bash server/scripts/with-postgres.sh node --import tsx server/bench/photos.ts

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const PARALLEL = Number(process.env.BENCH_PARALLEL ?? 10);
const MiB = 1048576;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** A 4000 × 3000 JPEG whose grain makes it weigh what a phone's photo weighs (≈ 4 MB). */
function twelveMegapixels(seed: number): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: { r: 90 + seed, g: 120, b: 140 },
      noise: { type: 'gaussian', mean: 128, sigma: 20 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
}

/** The same photo as the app sends it: 1600 px on its long side, JPEG quality 0.8. */
function reduced(photo: Buffer): Promise<Buffer> {
  return sharp(photo).resize({ width: 1600 }).jpeg({ quality: 80 }).toBuffer();
}

async function upload(service: ServiceProcess, cookie: string, bytes: Buffer): Promise<number> {
  const form = multipartBody([
    { name: 'file', value: bytes, filename: 'photo.jpg', type: 'image/jpeg' },
  ]);
  const started = performance.now();
  const res = await call(service.url, 'POST', '/hoa/api/photos', {
    cookie,
    body: form.payload,
    headers: { 'content-type': form.contentType },
  });
  if (res.status !== 201) throw new Error(`upload: ${res.status} ${res.body.toString()}`);
  return performance.now() - started;
}

async function timed(service: ServiceProcess, cookie: string, bytes: Buffer): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await upload(service, cookie, bytes));
  return median(times);
}

/** Peak growth of resident memory while the files arrive together, over their total size. */
async function together(service: ServiceProcess, cookie: string, files: Buffer[]) {
  const pid = service.child.pid!;
  resetPeak(pid);
  const base = residentBytes(pid, 'VmRSS');
  const started = performance.now();
  await Promise.all(files.map((f) => upload(service, cookie, f)));
  const ms = performance.now() - started;
  const growth = residentBytes(pid, 'VmHWM') - base;
  const total = files.reduce((sum, f) => sum + f.length, 0);
  return { growth, total, ratio: growth / total, ms };
}

async function measure(label: string, databaseUrl: string | undefined, files: Buffer[]) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-bench-photos-'));
  const service = await startProcess({ dataDir, databaseUrl });
  try {
    const staff = await signInOver(service.url, 'staff');
    const pid = service.child.pid!;
    const start = residentBytes(pid, 'VmRSS');
    const first = await together(service, staff, files);
    const second = await together(service, staff, files);
    const large = await timed(service, staff, files[0]);
    const small = await timed(service, staff, await reduced(files[0]));
    const mib = (n: number) => (n / MiB).toFixed(1);
    console.log(
      `${label}: RSS ${mib(start)} MiB at start; ${PARALLEL} parallel uploads of ${mib(first.total)} MiB ` +
        `in all: peak growth ${mib(first.growth)} MiB (${first.ratio.toFixed(2)}× the files, ` +
        `${first.ms.toFixed(0)} ms), again ${mib(second.growth)} MiB (${second.ratio.toFixed(2)}×, ` +
        `${second.ms.toFixed(0)} ms); one upload, median of ${RUNS}: 12 MP ${large.toFixed(0)} ms, ` +
        `1600 px ${small.toFixed(0)} ms`,
    );
  } finally {
    await service.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const files = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => twelveMegapixels(i)));
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await processPhoto(files[0]);
    times.push(performance.now() - started);
  }
  console.log(
    `processing one 12 MP JPEG (${(files[0].length / MiB).toFixed(1)} MiB) in the service's ` +
      `image step, median of ${RUNS}: ${median(times).toFixed(0)} ms`,
  );
  await measure('embedded (PGlite)', undefined, files);
  await onBenchDatabase('hoa_bench_photos', (url) => measure('PostgreSQL 15', url, files));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
