/*
 * Exercises document upload, the owners' index, the staff list and withdrawal against a test
 * service with a real database. The tests share one service, and the clients and ids are filled in
 * before the first of them runs. Stored documents carry over from test to test, so the refusal
 * tests compare with a snapshot taken at their start and not with an empty table. Most requests
 * are injected, while the tests that stream share one listening socket. The account limit is
 * tested on a service of its own, so the low limit does not touch the other tests.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { Readable } from 'node:stream';
import v8 from 'node:v8';
import vm from 'node:vm';
import { after, before, describe, test } from 'node:test';
import { MAX_PDF_BYTES } from '../src/domain/document-files';
import { pdfOfSize } from '../fixtures/pdf';
import { buildingId, multipartBody, sendRaw, upload } from './document-support';
import {
  setLogin,
  signedIn,
  startTestService,
  unitId,
  userId,
  type Client,
  type TestService,
} from './support';

let service: TestService;
let staff: Client;
let owner: Client;
let investor: Client;
let manager: Client;
let staffTwo: Client;
let one: number;
let narjis: number;
/**
 * Lies outside the staff account's scope, unlike the other two buildings, and serves the 404 case.
 */
let two: number;
let unit302: number;
let unit501: number;
let unitB04: number;

before(async () => {
  // On the embedded engine, a database in the data folder rather than in memory: in memory, the
  // stored documents themselves would count as the service's memory.
  service = await startTestService(process.env.TEST_DATABASE_URL ? {} : { databaseUrl: null });
  // Start without the demo documents, so the lists hold only what the tests upload.
  await service.ctx.db.query('delete from documents');
  // The sign-in below includes staff.two, so its login has to be set first.
  await setLogin(service, await userId(service, 'staff.two'), 'staff.two');
  // Promise.all keeps the order of its input, so each client lands in the variable at the same
  // position as its username.
  [staff, owner, investor, manager, staffTwo] = await Promise.all(
    ['staff', 'owner', 'investor', 'manager', 'staff.two'].map((u) => signedIn(service, u)),
  );
  one = await buildingId(service, 'zarqad-one');
  narjis = await buildingId(service, 'zarqad-narjis');
  two = await buildingId(service, 'zarqad-two');
  unit302 = await unitId(service, 'zarqad-one', '302');
  unit501 = await unitId(service, 'zarqad-one', '501');
  unitB04 = await unitId(service, 'zarqad-narjis', 'B-04');
});
after(() => service.dispose());

// The flag is set while the process runs, so no command-line option is needed. It affects only
// contexts created afterwards, which is why gc is fetched from a new one.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

let address: Promise<string> | null = null;
/** The service on a real socket, for the tests that stream. */
function listening(): Promise<string> {
  // The promise is kept, not the address, so a second caller waits for the same listen call
  // instead of starting another on the same app.
  address ??= service.app.listen({ port: 0, host: '127.0.0.1' });
  return address;
}

/** The uploads whose bytes are in the database, complete or not. */
async function storedFiles(): Promise<string[]> {
  // One upload has many pieces, hence distinct. The fixed order lets two snapshots be compared
  // with deepEqual.
  const { rows } = await service.ctx.db.query<{ storage_name: string }>(
    'select distinct storage_name from document_chunks order by storage_name',
  );
  return rows.map((r) => r.storage_name);
}

async function documentRows(): Promise<number> {
  // The cast makes the count a plain integer, since count gives a bigint that drivers may return
  // as a string. Withdrawn documents are counted too.
  const { rows } = await service.ctx.db.query<{ n: number }>(
    'select count(*)::int as n from documents',
  );
  return rows[0].n;
}

describe('upload', () => {
  test('a file of exactly the limit is stored under a name of the service', async () => {
    const file = pdfOfSize(MAX_PDF_BYTES);
    const res = await upload(
      staff,
      { building_id: one, title_ar: 'لائحة المبنى', doc_type: 'bylaws' },
      file,
      '../../etc/passwd.pdf',
    );
    assert.equal(res.status, 201, res.text);
    const doc = res.body;
    assert.equal(doc.title_ar, 'لائحة المبنى');
    const { rows } = await service.ctx.db.query(
      'select storage_name, size_bytes, original_name from documents where id = $1',
      [doc.id],
    );
    assert.equal(rows[0].size_bytes, MAX_PDF_BYTES);
    // The name is 36 hex digits and hyphens, the length of a UUID, plus the extension; nothing of
    // the name the client sent appears in it.
    assert.match(rows[0].storage_name, /^[0-9a-f-]{36}\.pdf$/);
    // The device's path is dropped; the name stays a record only.
    assert.equal(rows[0].original_name, 'passwd.pdf');
    const pieces = await service.ctx.db.query<{ data: Buffer }>(
      'select data from document_chunks where storage_name = $1 order by seq',
      [rows[0].storage_name],
    );
    // Ten pieces of 1 MiB, together the file.
    assert.equal(pieces.rows.length, 10);
    // This holds only if seq puts the pieces in file order with none missing or repeated.
    assert.ok(Buffer.concat(pieces.rows.map((r) => r.data)).equals(file));
  });

  test('one byte over the limit is refused with 413 and leaves nothing behind', async () => {
    // The test before this one left its file stored, so the check is for no change and not for an
    // empty table.
    const before = { files: await storedFiles(), rows: await documentRows() };
    const res = await upload(
      staff,
      { building_id: one, title_ar: 'كبير' },
      pdfOfSize(MAX_PDF_BYTES + 1),
    );
    assert.equal(res.status, 413);
    assert.equal(res.body.error.code, 'file_too_large');
    // The range is the Arabic block of Unicode, so one Arabic letter in the message is enough.
    assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/);
    assert.deepEqual(await storedFiles(), before.files);
    assert.equal(await documentRows(), before.rows);
  });

  test('a file that does not begin with %PDF- is refused', async () => {
    const before = { files: await storedFiles(), rows: await documentRows() };
    // The first file has four of the five marker bytes, the second has the marker but not at the
    // start, and the third is empty. An empty buffer is still truthy, so upload sends it as a file
    // part; only null leaves the part out.
    for (const file of [Buffer.from('%PDF'), Buffer.from('<html>%PDF-1.4'), Buffer.alloc(0)]) {
      const res = await upload(staff, { building_id: one, title_ar: 'ليس PDF' }, file);
      assert.equal(res.status, 400, res.text);
      assert.equal(res.body.error.code, 'not_pdf');
    }
    assert.deepEqual(await storedFiles(), before.files);
    assert.equal(await documentRows(), before.rows);
  });

  test('form faults are refused with 400 before anything is stored', async () => {
    const before = await storedFiles();
    const pdf = pdfOfSize(100);
    // Each case gives a name, the fields, the file and the expected status. Unit 302 belongs to
    // zarqad-one, so pairing it with narjis is a mismatch even though both ids exist. The building
    // outside the account's scope is answered with 404, not 400.
    const cases: [string, Record<string, string | number>, Buffer | null, number][] = [
      ['no title', { building_id: one }, pdf, 400],
      ['blank title', { building_id: one, title_ar: '   ' }, pdf, 400],
      ['no building', { title_ar: 'x' }, pdf, 400],
      ['unknown type', { building_id: one, title_ar: 'x', doc_type: 'memo' }, pdf, 400],
      ['no file', { building_id: one, title_ar: 'x' }, null, 400],
      [
        'unit of another building',
        { building_id: narjis, unit_id: unit302, title_ar: 'x' },
        pdf,
        400,
      ],
      ['building outside scope', { building_id: two, title_ar: 'x' }, pdf, 404],
    ];
    for (const [name, fields, file, status] of cases) {
      const res = await upload(staff, fields, file);
      assert.equal(res.status, status, `${name}: ${res.text}`);
      assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/, name);
    }
    // A part after the file, and a body that is not a form.
    const { payload, contentType } = multipartBody([
      { name: 'building_id', value: String(one) },
      { name: 'title_ar', value: 'x' },
      { name: 'file', value: pdf, filename: 'a.pdf' },
      { name: 'unit_id', value: String(unit302) },
    ]);
    // The upload helper puts the file last, so a late field needs a form built by hand. Unit 302
    // does belong to this building, so the refusal cannot come from the mismatch tried above.
    const late = await sendRaw(staff, 'POST', '/documents', payload, contentType);
    assert.equal(late.status, 400);
    const json = await staff.post('/documents', { building_id: one });
    assert.equal(json.status, 400);
    // One check after all the cases is enough, because a file left by any of them would still show
    // here.
    assert.deepEqual(await storedFiles(), before);
  });

  test('a broken form is refused with 400, never 500', async () => {
    const before = await storedFiles();
    // Writes one complete part with the fixed boundary b and no closing delimiter. multipartBody
    // always closes its form, so it could not produce the cut-off case; the cases that need an end
    // add it themselves.
    const part = (name: string, value: string, filename?: string) =>
      `--b\r\nContent-Disposition: form-data; name="${name}"` +
      (filename ? `; filename="${filename}"` : '') +
      `\r\n\r\n${value}\r\n`;
    // Both required fields are valid here, so the cases that start with it fail because of their
    // file parts and not because of a missing field.
    const head = part('building_id', String(one)) + part('title_ar', 'x');
    // The cut-off case stops right after the PDF marker, with neither a line break nor a closing
    // delimiter. The field called __proto__ matters because assigning that key on a plain object
    // does not add an ordinary property. The long field holds 5000 characters.
    const cases: [name: string, contentType: string, body: string][] = [
      ['no boundary', 'multipart/form-data', 'x'],
      ['not a form', 'multipart/form-data; boundary=b', 'garbage'],
      [
        'cut off inside the file',
        'multipart/form-data; boundary=b',
        head +
          '--b\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n%PDF-1.4',
      ],
      [
        'two files',
        'multipart/form-data; boundary=b',
        head + part('file', '%PDF-1.4', 'a.pdf') + part('file', '%PDF-1.4', 'b.pdf') + '--b--\r\n',
      ],
      ['prototype field', 'multipart/form-data; boundary=b', part('__proto__', '1') + '--b--\r\n'],
      [
        'field too long',
        'multipart/form-data; boundary=b',
        part('title_ar', 'x'.repeat(5000)) + '--b--\r\n',
      ],
      ['plain text', 'text/plain', 'x'],
    ];
    for (const [name, contentType, body] of cases) {
      // The content type is passed exactly as the case gives it, so the first case really arrives
      // without a boundary.
      const res = await sendRaw(staff, 'POST', '/documents', Buffer.from(body), contentType);
      assert.equal(res.status, 400, `${name}: ${res.text}`);
      assert.match(res.body.error.message_ar, /[\u0600-\u06FF]/, name);
    }
    assert.deepEqual(await storedFiles(), before);
  });

  test('the upload over a socket stops at the limit and keeps nothing', async () => {
    const address = await listening();
    const before = { files: await storedFiles(), rows: await documentRows() };
    // This is 64 GiB, far more than the limit. The body is produced piece by piece on demand, so
    // the size costs the test no memory.
    const total = 64 * 1024 * 1024;
    /** Streams a form with a file of `total` bytes; resolves with the answer. */
    const oversized = () => {
      const boundary = '----hoastream';
      // The head ends with the opening bytes of the file. They are a valid PDF marker, so the
      // refusal has to come from the size and not from the content.
      const head = Buffer.from(
        [
          `--${boundary}`,
          'Content-Disposition: form-data; name="building_id"',
          '',
          String(one),
          `--${boundary}`,
          'Content-Disposition: form-data; name="title_ar"',
          '',
          'ضخم',
          `--${boundary}`,
          'Content-Disposition: form-data; name="file"; filename="big.pdf"',
          'Content-Type: application/pdf',
          '',
          '%PDF-1.4',
        ].join('\r\n'),
      );
      // The same 64 KiB buffer is pushed again and again, so the sender adds little to the memory
      // measured below. Sending the whole file would take 1,048,576 pushes.
      const chunk = Buffer.alloc(64 * 1024, 0x41);
      let sent = 0;
      const body = new Readable({
        read() {
          // The counter is still 0 only on the first read, because each read that pushes a chunk
          // raises it. The head therefore goes out once, ahead of the first chunk.
          if (sent === 0) this.push(head);
          if (sent >= total) {
            this.push(Buffer.from(`\r\n--${boundary}--\r\n`));
            this.push(null);
            return;
          }
          // Counts the bytes handed to the stream, including those still waiting in its buffer, so
          // it may run ahead of what the service has received.
          sent += chunk.length;
          this.push(chunk);
        },
      });
      return new Promise<{ status: number; text: string; sent: number }>((resolve, reject) => {
        const url = new URL(`${address}/hoa/api/documents`);
        // A chunked request declares no length, so the service cannot refuse it from a header and
        // has to count the bytes as they arrive.
        const req = http.request(url, {
          method: 'POST',
          headers: {
            cookie: staff.cookie ?? '',
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'transfer-encoding': 'chunked',
          },
        });
        req.on('response', (res) => {
          let t = '';
          res.on('data', (d) => (t += d));
          res.on('end', () => {
            // The answer comes while the body is still flowing. Unpiping first stops further
            // writes into the request that is destroyed next.
            body.unpipe(req);
            req.destroy();
            resolve({ status: res.statusCode ?? 0, text: t, sent });
          });
        });
        // An error that follows the answer does no harm, since a promise settles only once. An
        // error before it fails the test.
        req.on('error', reject);
        body.pipe(req);
      });
    };
    // The embedded engine's heap lives in its worker thread, outside these figures; it grows
    // once to hold the pages it writes, so the measured upload comes after a first one.
    const held = () => {
      collectGarbage();
      const m = process.memoryUsage();
      // Buffer contents live outside the V8 heap, so arrayBuffers is added; heapUsed alone would
      // miss file data held in buffers.
      return { rss: m.rss, heap: m.heapUsed + m.arrayBuffers };
    };
    assert.equal((await oversized()).status, 413);
    const base = held();
    // The peaks start at the base, so the reported growth is never negative, even if no sample is
    // taken or memory shrinks.
    let peakRss = base.rss;
    let peakHeap = base.heap;
    // Collecting before each sample measures what is held, not garbage awaiting collection.
    const sampler = setInterval(() => {
      const m = held();
      peakRss = Math.max(peakRss, m.rss);
      peakHeap = Math.max(peakHeap, m.heap);
    }, 25);
    // The sampler is cleared even when the upload fails, because a running interval would keep the
    // process alive.
    const { status, text, sent } = await oversized().finally(() => clearInterval(sampler));
    assert.equal(status, 413, text);
    assert.equal(JSON.parse(text).error.code, 'file_too_large');
    // Had the whole body been produced, sent would equal the total, so a smaller figure shows that
    // the transfer ended early.
    assert.ok(sent < total, 'the service stopped reading before the whole body was sent');
    const growthHeap = peakHeap - base.heap;
    const growthRss = peakRss - base.rss;
    console.log(
      `over-limit upload: ${(sent / 1048576).toFixed(1)} MiB sent of ${total / 1048576} MiB; ` +
        `peak heap+buffers growth ${(growthHeap / 1048576).toFixed(1)} MiB, ` +
        `peak RSS growth ${(growthRss / 1048576).toFixed(1)} MiB`,
    );
    // What memory the refusal costs is a figure of the bench (server/bench/documents-memory.ts):
    // under a busy machine's collector a bound here fails without a fault. What this test holds
    // is that the service stops reading at the limit and keeps nothing.
    assert.deepEqual(await storedFiles(), before.files);
    assert.equal(await documentRows(), before.rows);
  });
  test('an upload cut off by the client leaves nothing behind', async () => {
    const address = await listening();
    const before = { files: await storedFiles(), rows: await documentRows() };
    const { payload, contentType } = multipartBody([
      { name: 'building_id', value: String(one) },
      { name: 'title_ar', value: 'مقطوع' },
      { name: 'file', value: pdfOfSize(4 * 1048576), filename: 'cut.pdf' },
    ]);
    // The header declares the full length of more than 4 MiB, but only the first 2 MiB are
    // written. The service thus sees a body that breaks off, not a short one that ended. The 100
    // ms before the destroy give it time to take in what was sent.
    await new Promise<void>((resolve) => {
      const req = http.request(new URL(`${address}/hoa/api/documents`), {
        method: 'POST',
        headers: {
          cookie: staff.cookie ?? '',
          'content-type': contentType,
          'content-length': String(payload.length),
        },
      });
      // Either outcome ends the wait, since destroying the request normally raises an error on
      // this side. The test judges by what is stored, not by how the request ended.
      req.on('error', () => resolve());
      req.on('response', () => resolve());
      req.write(payload.subarray(0, 2 * 1048576), () => setTimeout(() => req.destroy(), 100));
    });
    // The service notices the cut and removes the pieces it stored.
    for (let i = 0; i < 250 && (await storedFiles()).length !== before.files.length; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.deepEqual(await storedFiles(), before.files);
    assert.equal(await documentRows(), before.rows);
  });
});

describe('index, staff list and withdrawal', () => {
  let buildingDoc: number;
  let unitDoc: number;
  let otherUnitDoc: number;
  let narjisDoc: number;

  // Sets up one document for a whole building, one for each of two units in that building, and one
  // for a unit in another building. The manager uploads them all, so the owners and staff below
  // read documents they did not upload themselves. A failed upload stops the group here.
  before(async () => {
    const up = async (fields: Record<string, number | string>) => {
      const res = await upload(manager, fields, pdfOfSize(2000));
      assert.equal(res.status, 201, res.text);
      return res.body.id as number;
    };
    buildingDoc = await up({ building_id: one, title_ar: 'ضمان المصاعد', doc_type: 'warranty' });
    unitDoc = await up({ building_id: one, unit_id: unit302, title_ar: 'عقد الوحدة 302' });
    otherUnitDoc = await up({ building_id: one, unit_id: unit501, title_ar: 'عقد الوحدة 501' });
    narjisDoc = await up({ building_id: narjis, unit_id: unitB04, title_ar: 'عقد B-04' });
  });

  test("the owner's index holds their buildings' and their own units' documents only", async () => {
    const res = await owner.get('/documents');
    assert.equal(res.status, 200);
    const { buildings } = res.body;
    assert.deepEqual(Object.keys(buildings), [`b${one}`]);
    const group = buildings[`b${one}`];
    assert.equal(group.building_name, 'برج زرقد الأول');
    // This looks for the one document instead of comparing the whole list, because the first
    // upload test also stored a document for this building.
    assert.ok(group.building_docs.some((d: { id: number }) => d.id === buildingDoc));
    assert.deepEqual(Object.keys(group.units), [`u${unit302}`]);
    assert.deepEqual(group.units[`u${unit302}`], {
      unit_label: '302',
      docs: [{ id: unitDoc, title_ar: 'عقد الوحدة 302' }],
    });
    // Searching the raw text finds the other unit's document wherever it might appear, including
    // members the checks above do not look at.
    assert.ok(!res.text.includes(`"id":${otherUnitDoc}`));
  });

  test('member order is display order, kept by any JSON reader', async () => {
    const res = await investor.get('/documents');
    // JavaScript lists integer-like keys first, in ascending order: an object written with 10 and
    // then 2 gives 2 first. With the letter in front, b10 stays ahead of b2.
    const keys = Object.keys(res.body.buildings);
    assert.deepEqual(keys, [`b${one}`, `b${narjis}`]);
    // Keys that look like array indexes would be reordered by JavaScript readers.
    for (const k of keys) assert.ok(Number.isNaN(Number(k)));
    assert.deepEqual(res.body.buildings[`b${narjis}`].units[`u${unitB04}`].docs, [
      { id: narjisDoc, title_ar: 'عقد B-04' },
    ]);
  });

  test('staff list the documents of their buildings with building and unit', async () => {
    const res = await staff.get('/staff/documents');
    assert.equal(res.status, 200);
    const docs = res.body.documents as Record<string, unknown>[];
    const unitRow = docs.find((d) => d.id === unitDoc);
    assert.equal(unitRow?.building_name, 'برج زرقد الأول');
    assert.equal(unitRow?.unit_label, '302');
    // A document for the whole building has an empty label, not null.
    assert.equal(docs.find((d) => d.id === buildingDoc)?.unit_label, '');
    const none = await staffTwo.get('/staff/documents');
    assert.deepEqual(none.body.documents, []);
  });

  test('withdrawal hides a document everywhere, stays restorable, and is scoped', async () => {
    // Tried while the document is still in place, so the 404 comes from the account's scope. The
    // 204 that follows shows the attempt changed nothing.
    const outside = await staffTwo.delete(`/staff/documents/${unitDoc}`);
    assert.equal(outside.status, 404);
    const res = await staff.delete(`/staff/documents/${unitDoc}`);
    assert.equal(res.status, 204);
    const again = await staff.delete(`/staff/documents/${unitDoc}`);
    assert.equal(again.status, 404);
    const index = await owner.get('/documents');
    // Unit 302 had a single document, so its whole entry disappears instead of staying with an
    // empty list.
    assert.equal(index.body.buildings[`b${one}`].units[`u${unit302}`], undefined);
    const link = await owner.get(`/documents/${unitDoc}/link`);
    assert.equal(link.status, 404);
    // The database can bring it back.
    await service.ctx.db.query(
      'update documents set withdrawn_at = null, withdrawn_by = null where id = $1',
      [unitDoc],
    );
    // Clearing the two marks is enough for the link to work again, so withdrawal had not deleted
    // the row.
    const restored = await owner.get(`/documents/${unitDoc}/link`);
    assert.equal(restored.status, 200);
  });
});

test('uploads per account are limited; other accounts upload on', async () => {
  // Three uploads are allowed per hour, a window long enough that no early upload drops out of the
  // count during the test.
  const limited = await startTestService({
    testing: { limits: { uploadsPerAccount: { max: 3, windowSec: 3600 } } },
  });
  try {
    const building = await buildingId(limited, 'zarqad-one');
    const [first, second] = await Promise.all(
      ['staff', 'manager'].map((u) => signedIn(limited, u)),
    );
    const send = (c: Client) =>
      upload(c, { building_id: building, title_ar: 'دفعة' }, pdfOfSize(100));
    const statuses = [];
    // The uploads go one after another, so the refusal falls on the fourth. Sent together, their
    // order would not be certain.
    for (let i = 0; i < 4; i++) statuses.push((await send(first)).status);
    assert.deepEqual(statuses, [201, 201, 201, 429]);
    const refused = await send(first);
    assert.equal(refused.body.error.code, 'rate_limited');
    assert.match(refused.body.error.message_ar, /[\u0600-\u06FF]/);
    const { rows } = await limited.ctx.db.query<{ n: number }>(
      `select count(*)::int as n from documents where title_ar = 'دفعة'`,
    );
    // The first account tried five times and only three rows exist. The count comes before the
    // second account uploads, as that document has the same title.
    assert.equal(rows[0].n, 3);
    assert.equal((await send(second)).status, 201);
  } finally {
    await limited.dispose();
  }
});
