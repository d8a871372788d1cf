import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { MAX_PDF_BYTES } from '../src/domain/document-files';
import { pdfOfSize } from '../fixtures/pdf';
import {
  call,
  residentBytes,
  resetPeak,
  signInOver,
  startProcess,
  uploadOver,
  type ServiceProcess,
} from '../test/process-support';

// How much a 10 MiB document raises the resident memory of a service process: upload through
// the form, then download through a signed link, measured from /proc (Linux). On the embedded
// engine and, when BENCH_DATABASE_URL is set, on that PostgreSQL server.
//   node --import tsx server/bench/documents-memory.ts
//   bash server/scripts/with-postgres.sh node --import tsx server/bench/documents-memory.ts

const ROUNDS = Math.max(2, Number(process.env.BENCH_ROUNDS ?? 5));
const MiB = 1048576;

/** Uploads the file, then downloads it; calls `mark` after each of the two. */
async function roundTrip(
  service: ServiceProcess,
  staff: string,
  owner: string,
  file: Buffer,
  mark: (step: 'upload' | 'download') => void = () => {},
) {
  const up = await uploadOver(service.url, staff, file, 'قياس الذاكرة');
  if (up.status !== 201) throw new Error(`upload: ${up.status}`);
  mark('upload');
  // Zarqad Tower One is the owner's building: they may read its documents.
  const link = await call(service.url, 'GET', `/hoa/api/documents/${up.json.id}/link`, {
    cookie: owner,
  });
  const down = await call(service.url, 'GET', `/hoa/${link.json.url}`, { cookie: owner });
  if (down.status !== 200 || !down.body.equals(file)) throw new Error('download differs');
  mark('download');
}

async function measure(label: string, databaseUrl: string | undefined) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hoa-bench-mem-'));
  const service = await startProcess({ dataDir, databaseUrl });
  try {
    const pid = service.child.pid!;
    const staff = await signInOver(service.url, 'staff');
    const owner = await signInOver(service.url, 'owner');
    const file = pdfOfSize(MAX_PDF_BYTES);
    // Each round uploads and downloads one 10 MiB document; growth is the peak resident
    // memory of the round above the resident memory at its start. The first round is the
    // first 10 MiB document this process ever handles.
    const before = residentBytes(pid, 'VmRSS');
    const rows: { upload: number; download: number; round: number }[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      resetPeak(pid);
      const base = residentBytes(pid, 'VmRSS');
      const row = { upload: 0, download: 0, round: 0 };
      await roundTrip(service, staff, owner, file, (step) => {
        row[step] = residentBytes(pid, 'VmHWM') - base;
      });
      row.round = Math.max(row.upload, row.download);
      rows.push(row);
    }
    const mib = (n: number) => `${(n / MiB).toFixed(1)}`;
    const later = rows.slice(1).map((r) => r.round);
    console.log(
      `${label}: RSS ${mib(before)} MiB at start; peak growth per round (MiB, after the upload, ` +
        `after the download): ${rows.map((r) => `${mib(r.upload)}/${mib(r.download)}`).join(', ')}; ` +
        `first round ${(rows[0].round / file.length).toFixed(2)}× the file, later rounds at most ` +
        `${(Math.max(...later) / file.length).toFixed(2)}×`,
    );
  } finally {
    await service.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  await measure('embedded (PGlite)', undefined);
  const server = process.env.BENCH_DATABASE_URL;
  if (!server) return;
  const name = `hoa_bench_mem_${process.pid}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  await admin.query(`create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  try {
    await measure('PostgreSQL 15', url.toString());
  } finally {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
