/*
 * Follows maintenance requests as owners and staff write on them, add photos and read them back,
 * over HTTP against one shared service. The clients signed in at the start are reused throughout;
 * a test usually files its own request, acts as one side and checks what the other side sees. SQL
 * ages rows, reads stored photo bytes and moves a unit between owners. Upload counts would add up
 * across tests, so freshCounters clears them in between. Order matters in places: one photo test
 * counts what the test before it stored, and the last test deletes the investor's account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { MAX_PHOTO_BYTES, photoTexts } from '../src/domain/photo-images';
import { conversationTexts } from '../src/domain/conversation';
import { housekeep } from '../src/housekeeping';
import { sendRaw } from './document-support';
import {
  jpegWithGps,
  photoOf,
  pngClaiming,
  TINY_HEIC,
  uploadedPhoto,
  uploadPhoto,
} from './photo-support';
import {
  Client,
  newRequest,
  one,
  setLogin,
  signedIn,
  startTestService,
  unitId,
  userId,
  type TestService,
} from './support';

let svc: TestService;
let owner: Client;
let investor: Client;
let staff: Client;
let staffTwo: Client;
let manager: Client;
let ownerId: number;
let investorId: number;
let u302: number;
let u501: number;

before(async () => {
  // Owners get eight uploads an hour so that a ninth can be tried quickly. Between two calls of
  // freshCounters no test may upload more than that as one owner; the gallery test uses six.
  svc = await startTestService({
    testing: {
      limits: {
        photosPerOwner: { max: 8, windowSec: 3600 },
        photosPerStaff: { max: 40, windowSec: 3600 },
      },
    },
  });
  // This login has to be set before the sign-ins below, which all start together and include
  // staff.two.
  await setLogin(svc, await userId(svc, 'staff.two'), 'staff.two');
  // Promise.all keeps the order of the names, so the list of names and the list of variables must
  // stay in step.
  [owner, investor, staff, staffTwo, manager] = await Promise.all(
    ['owner', 'investor', 'staff', 'staff.two', 'manager'].map((u) => signedIn(svc, u)),
  );
  ownerId = await userId(svc, 'owner');
  investorId = await userId(svc, 'investor');
  // Unit 302 goes with the owner and 501 with the investor in the requests filed below. The access
  // test moves 302 to the investor for a while and then gives it back.
  u302 = await unitId(svc, 'zarqad-one', '302');
  u501 = await unitId(svc, 'zarqad-one', '501');
});
after(() => svc.dispose());

/** Forgets the photo counts, for tests that upload more than an hour's allowance in total. */
async function freshCounters() {
  // Only keys that begin with photo: are removed, so the counts for failed sign-ins stay as they
  // are. The photos themselves stay too.
  await svc.ctx.db.query(`delete from rate_counters where key like 'photo:%'`);
}

describe('replies', () => {
  test('come in time order with who wrote them, as each side reads them', async () => {
    const id = await newRequest(svc, investorId, u501);
    // The question is sent with blanks around it and expected without them below, so the text is
    // trimmed before it is stored or shown.
    const asked = await staff.post(`/staff/requests/${id}/messages`, { body: '  أي صنبور؟  ' });
    assert.equal(asked.status, 201);
    const answered = await investor.post(`/requests/${id}/messages`, { body: 'صنبور المطبخ' });
    assert.equal(answered.status, 201);

    const seenByOwner = (await investor.get(`/requests/${id}`)).body.messages;
    assert.deepEqual(
      seenByOwner.map((m: Record<string, unknown>) => [
        m.author_side,
        m.author_name,
        m.mine,
        m.body,
      ]),
      [
        ['staff', 'خالد', false, 'أي صنبور؟'],
        ['owner', 'سارة عبدالرحمن العتيبي', true, 'صنبور المطبخ'],
      ],
    );
    const seenByStaff = (await staff.get(`/staff/requests/${id}`)).body.messages;
    // The same two messages give false, true to the owner and true, false to staff: mine depends
    // on who reads, not on the side that wrote.
    assert.deepEqual(
      seenByStaff.map((m: { mine: boolean }) => m.mine),
      [true, false],
    );
  });

  test('text is trimmed and must hold 1 to 2,000 characters', async () => {
    const id = await newRequest(svc, investorId, u501);
    // The 2,000 letters with four blanks around them are 2,004 characters as sent and still pass,
    // so trimming comes before the length check. One letter more than 2,000 is refused, and so is
    // text made only of blanks.
    const cases: [string, number][] = [
      ['', 400],
      [' \n\t ', 400],
      ['ب'.repeat(2001), 400],
      [`  ${'ب'.repeat(2000)}  `, 201],
      ['ا', 201],
    ];
    for (const [body, status] of cases) {
      const res = await investor.post(`/requests/${id}/messages`, { body });
      assert.equal(res.status, status, `${body.length} characters`);
      if (status === 400) assert.equal(res.body.error.code, 'invalid_input');
    }
    // char_length counts characters, not bytes; an Arabic letter takes two bytes in UTF-8, so a
    // byte limit would give another result. A maximum of exactly 2,000 also shows that the blanks
    // were not stored.
    const stored = await one<{ n: number }>(
      svc,
      'select max(char_length(body))::int as n from request_messages where request_id = $1',
      [id],
    );
    assert.equal(stored.n, 2000);
  });

  test('the owner may not reply once completed, and a reply never reopens a request', async () => {
    const id = await newRequest(svc, investorId, u501);
    await staff.patch(`/staff/requests/${id}/status`, { status: 'completed' });
    const refused = await investor.post(`/requests/${id}/messages`, { body: 'ما زال يسرّب' });
    assert.equal(refused.status, 409);
    assert.deepEqual(refused.body.error, {
      code: 'request_completed',
      message_ar: conversationTexts.closedForOwner,
    });
    // Completion closes the conversation for the owner only. Staff can still write, and the status
    // read afterwards must still be completed.
    assert.equal(
      (await staff.post(`/staff/requests/${id}/messages`, { body: 'تم الإصلاح' })).status,
      201,
    );
    assert.equal((await investor.get(`/requests/${id}`)).body.status, 'completed');
  });

  test('a staff reply is news of the request on the owner’s feed; an owner’s is not', async () => {
    const id = await newRequest(svc, investorId, u501);
    // Both times move back three days, so a recent time on the feed can only come from a reply and
    // not from the filing of the request.
    await svc.ctx.db.query(
      `update maintenance_requests set created_at = now() - interval '3 days',
              updated_at = now() - interval '3 days' where id = $1`,
      [id],
    );
    // The entry is matched by kind as well as id, because the feed mixes kinds whose ids could be
    // equal.
    const feedTime = async () =>
      (await investor.get('/feed')).body.updates.find(
        (u: { kind: string; id: number }) => u.kind === 'request' && u.id === id,
      )?.updated_at as string;
    const before = await feedTime();
    await investor.post(`/requests/${id}/messages`, { body: 'سؤال' });
    assert.equal(await feedTime(), before);
    await staff.post(`/staff/requests/${id}/messages`, { body: 'جواب' });
    const afterReply = await feedTime();
    // The times are compared as text, which follows time only while both have the same year-first
    // format.
    assert.ok(afterReply > before, `${afterReply} after ${before}`);
    // The queue's order of completed requests still reads the request's own change.
    const row = await one<{ updated_at: string }>(
      svc,
      'select updated_at from maintenance_requests where id = $1',
      [id],
    );
    // The staff reply moved the feed's time but not the request's own updated_at, so the feed must
    // take the reply's time from elsewhere.
    assert.equal(row.updated_at, before);
  });
});

describe('photo checks', () => {
  test('JPEG, PNG, WebP and HEIC are taken by their bytes, whatever their names say', async () => {
    // Names contradict the contents, as with a JPEG called a.png, and the declared type is the
    // neutral octet-stream. Only the bytes can tell the format.
    const files: [string, Buffer, string][] = [
      ['jpeg', await photoOf('jpeg'), 'a.png'],
      ['png', await photoOf('png'), 'b.jpg'],
      ['webp', await photoOf('webp'), 'c'],
      ['heic', TINY_HEIC, 'd.heic'],
    ];
    for (const [format, bytes, name] of files) {
      const res = await uploadPhoto(owner, bytes, name, 'application/octet-stream');
      assert.equal(res.status, 201, `${format}: ${res.text}`);
      const stored = await one<{ data: Buffer }>(
        svc,
        `select data from photo_chunks where photo_id = $1 and variant = 'full'`,
        [res.body.id],
      );
      // Whatever format came in, the full variant is stored as JPEG, which is why photos can later
      // be served with one content type.
      assert.equal((await sharp(stored.data).metadata()).format, 'jpeg', format);
    }
    await freshCounters();
  });

  test('refuses what is not a whole photo of an allowed size, in the error envelope', async () => {
    const jpeg = await photoOf('jpeg', 800, 600);
    // Builds a buffer of the wanted size with the first three bytes of a JPEG and blanks after
    // them. It looks like a JPEG at the start but cannot be decoded.
    const padded = (size: number) => {
      const b = Buffer.alloc(size, 0x20);
      b.set([0xff, 0xd8, 0xff]);
      return b;
    };
    // Each row fails for one reason: the cut-off JPEG keeps a true beginning but only half its
    // bytes, and the PNG claims 400 million pixels. One byte over the limit gives 413, while the
    // limit itself gets as far as the decoder and gives 400.
    const cases: [string, Buffer, number, string, string][] = [
      ['a text named .jpg', Buffer.from('not an image'), 400, 'not_photo', photoTexts.notPhoto],
      ['a cut-off JPEG', jpeg.subarray(0, jpeg.length >> 1), 400, 'not_photo', photoTexts.notPhoto],
      [
        '20,000 × 20,000 px',
        pngClaiming(20_000, 20_000),
        400,
        'photo_too_many_pixels',
        photoTexts.tooManyPixels,
      ],
      ['8 MiB + 1 byte', padded(MAX_PHOTO_BYTES + 1), 413, 'photo_too_large', photoTexts.tooLarge],
      // Exactly the limit passes the size check and meets the decoder, which refuses it.
      ['8 MiB of a fake JPEG', padded(MAX_PHOTO_BYTES), 400, 'not_photo', photoTexts.notPhoto],
    ];
    for (const [what, bytes, status, code, message] of cases) {
      const res = await uploadPhoto(owner, bytes, 'photo.jpg');
      assert.equal(res.status, status, what);
      assert.deepEqual(res.body, { error: { code, message_ar: message } }, what);
    }
    const missing = await sendRaw(owner, 'POST', '/photos', Buffer.from('{}'), 'application/json');
    assert.equal(missing.status, 400);
    const kept = await one<{ n: number }>(
      svc,
      'select count(*)::int as n from request_photos where uploaded_by = $1 and request_id is null',
      [ownerId],
    );
    // The four are the uploads of the previous test, still attached to no request. This test must
    // therefore run after that one and before the owner uploads anything more; a fifth row would
    // mean that a refused file was kept.
    assert.equal(kept.n, 4, 'only the four accepted formats were kept');
    await freshCounters();
  });

  test('a stored photo carries no EXIF: no location, no camera, upright and within 1600 px', async () => {
    const original = await jpegWithGps();
    // Without this check the test would prove nothing if the fixture lost its EXIF, since there
    // would be nothing to remove.
    assert.ok((await sharp(original).metadata()).exif, 'the fixture carries EXIF');
    const id = await uploadedPhoto(owner, original);
    const big = await uploadedPhoto(
      owner,
      await sharp({ create: { width: 4000, height: 1000, channels: 3, background: '#444' } })
        .jpeg()
        .toBuffer(),
    );
    for (const photo of [id, big]) {
      for (const variant of ['full', 'thumb']) {
        // A photo is stored in numbered pieces. They are joined in the order of seq, because in
        // another order the bytes would not form the image.
        const { data } = await one<{ data: Buffer }>(
          svc,
          `select string_agg(data, ''::bytea order by seq) as data from photo_chunks
            where photo_id = $1 and variant = $2`,
          [photo, variant],
        );
        const meta = await sharp(data).metadata();
        assert.equal(meta.exif, undefined);
        assert.equal(meta.xmp, undefined);
        assert.equal(meta.iptc, undefined);
        // The raw bytes are searched as well as the parsed metadata, so camera details left in
        // some other part of the file are also found.
        assert.equal(data.includes(Buffer.from('PhoneCo')), false);
        assert.equal(data.includes(Buffer.from('SN12345')), false);
        assert.ok(Math.max(meta.width!, meta.height!) <= (variant === 'full' ? 1600 : 320));
      }
    }
    const { width, height } = await one<{ width: number; height: number }>(
      svc,
      'select width, height from request_photos where id = $1',
      [big],
    );
    // The longer side goes from 4000 to 1600, a factor of 0.4, and the shorter side follows from
    // 1000 to 400, so the proportions are kept.
    assert.deepEqual([width, height], [1600, 400]);
    await freshCounters();
  });
});

describe('photos on a request', () => {
  test('a new request takes its photos; the detail lists them and serves them privately', async () => {
    const photos = [await uploadedPhoto(owner), await uploadedPhoto(owner)];
    const created = await owner.post('/requests', {
      unit_id: u302,
      category: 'plumbing',
      description: 'تسريب',
      photo_ids: photos,
    });
    assert.equal(created.status, 201);
    const detail = (await owner.get(`/requests/${created.body.id}`)).body;
    // The detail must list the photos in the order in which the request named them, each marked as
    // coming from the owner's side.
    assert.deepEqual(
      detail.photos.map((p: { id: number; author_side: string }) => [p.id, p.author_side]),
      photos.map((p) => [p, 'owner']),
    );
    const res = await sendRaw(owner, 'GET', `/requests/${created.body.id}/photos/${photos[0]}`);
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    // The maximum age is 365 days, and immutable tells the browser not to ask again, which fits a
    // photo whose bytes do not change under its id. The word private keeps it out of shared
    // caches.
    assert.equal(res.headers['cache-control'], 'private, max-age=31536000, immutable');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
    const thumb = await sendRaw(
      owner,
      'GET',
      `/requests/${created.body.id}/photos/${photos[0]}?size=thumb`,
    );
    assert.ok(thumb.payload.length > 0 && thumb.payload.length <= res.payload.length);
    // A photo is taken once: another request cannot take it again.
    const again = await owner.post('/requests', {
      unit_id: u302,
      category: 'plumbing',
      photo_ids: [photos[0]],
    });
    assert.equal(again.status, 400);
    assert.equal(again.body.error.code, 'photo_unavailable');
    await freshCounters();
  });

  test('nobody takes another account’s upload', async () => {
    const theirs = await uploadedPhoto(investor);
    const id = await newRequest(svc, ownerId, u302);
    // The investor's upload is tried in the owner's gallery, in the owner's reply and in the staff
    // gallery. The code is the same as for a photo already taken, so the answer does not reveal
    // that the id belongs to somebody else.
    for (const res of [
      await owner.post(`/requests/${id}/photos`, { photo_ids: [theirs] }),
      await owner.post(`/requests/${id}/messages`, { body: 'صورة', photo_ids: [theirs] }),
      await staff.post(`/staff/requests/${id}/photos`, { photo_ids: [theirs] }),
    ]) {
      assert.equal(res.status, 400);
      assert.equal(res.body.error.code, 'photo_unavailable');
    }
    // The refused reply left nothing behind.
    assert.equal((await owner.get(`/requests/${id}`)).body.messages.length, 0);
    await freshCounters();
  });

  test('gallery limits: owner 3 while received, staff 5 at any status; a reply carries one', async () => {
    const id = await newRequest(svc, ownerId, u302);
    // The four photos are attached in steps of two, one and one. The fourth is refused because the
    // limit of three counts what the gallery already holds, not what one call brings.
    const ownerPhotos = await Promise.all([1, 2, 3, 4].map(() => uploadedPhoto(owner)));
    assert.equal(
      (await owner.post(`/requests/${id}/photos`, { photo_ids: ownerPhotos.slice(0, 2) })).status,
      200,
    );
    assert.equal(
      (await owner.post(`/requests/${id}/photos`, { photo_ids: ownerPhotos.slice(2, 3) })).status,
      200,
    );
    const fourth = await owner.post(`/requests/${id}/photos`, { photo_ids: [ownerPhotos[3]] });
    assert.equal(fourth.status, 409);
    assert.equal(fourth.body.error.code, 'photo_limit');
    // A reply's photo is the reply's, not the gallery's.
    const withPhoto = await owner.post(`/requests/${id}/messages`, {
      body: 'هذه صورة أخرى',
      photo_ids: [ownerPhotos[3]],
    });
    // The refused fourth photo is still free, so the reply can take it even though the gallery is
    // full.
    assert.equal(withPhoto.status, 201);
    const two = [await uploadedPhoto(owner), await uploadedPhoto(owner)];
    assert.equal(
      (await owner.post(`/requests/${id}/messages`, { body: 'صورتان', photo_ids: two })).status,
      400,
    );

    await staff.patch(`/staff/requests/${id}/status`, { status: 'in_progress' });
    // This photo is still free because the reply with two photos was refused as a whole. The
    // gallery is full as well, yet the code is request_locked and not photo_limit, so the status
    // decides first.
    const late = await owner.post(`/requests/${id}/photos`, { photo_ids: [two[0]] });
    assert.equal(late.status, 409);
    assert.equal(late.body.error.code, 'request_locked');

    // Staff add their five after completion, which shows that their gallery does not depend on the
    // status and is counted apart from the owner's three.
    await staff.patch(`/staff/requests/${id}/status`, { status: 'completed' });
    const staffPhotos = await Promise.all([1, 2, 3, 4, 5, 6].map(() => uploadedPhoto(staff)));
    assert.equal(
      (await staff.post(`/staff/requests/${id}/photos`, { photo_ids: staffPhotos.slice(0, 5) }))
        .status,
      200,
    );
    const sixth = await staff.post(`/staff/requests/${id}/photos`, { photo_ids: [staffPhotos[5]] });
    assert.equal(sixth.status, 409);

    const detail = (await owner.get(`/requests/${id}`)).body;
    // Photos in a reply have a message_id and gallery photos have null. The expected counts are
    // three in the owner's gallery, one in the owner's reply and five from staff.
    const bySide = (side: string, inMessage: boolean) =>
      detail.photos.filter(
        (p: { author_side: string; message_id: number | null }) =>
          p.author_side === side && (p.message_id !== null) === inMessage,
      ).length;
    assert.deepEqual(
      [bySide('owner', false), bySide('owner', true), bySide('staff', false)],
      [3, 1, 5],
    );
    assert.equal(
      detail.photos.find((p: { author_side: string }) => p.author_side === 'staff').author_name,
      'خالد',
    );
    await freshCounters();
  });

  test('uploads per hour: owners and staff each up to their own allowance', async () => {
    // The count has to start at zero here, or the 429 would come before the ninth upload.
    await freshCounters();
    const jpeg = await photoOf('jpeg', 40, 30);
    const statuses = async (client: Client, n: number) => {
      const out: number[] = [];
      // Uploads go one after another, so the refused one has a fixed place in the list.
      for (let i = 0; i < n; i++) out.push((await uploadPhoto(client, jpeg)).status);
      return out;
    };
    // The test service allows owners 8 and staff 40 an hour.
    const ownerRuns = await statuses(investor, 9);
    assert.deepEqual(ownerRuns, [...Array(8).fill(201), 429]);
    const staffRuns = await statuses(staff, 10);
    // Ten uploads pass the owners' eight, so staff are measured by an allowance of their own.
    // Their limit of 40 is not reached here.
    assert.ok(staffRuns.every((s) => s === 201));
    await freshCounters();
  });

  test('an upload nothing took is removed by housekeeping once old; taken ones stay', async () => {
    const untaken = await uploadedPhoto(owner);
    const taken = await uploadedPhoto(owner);
    const id = await newRequest(svc, ownerId, u302);
    await owner.post(`/requests/${id}/photos`, { photo_ids: [taken] });
    // Both photos are made seven hours old, so age alone cannot explain the result: the one
    // attached to a request stays and the loose one goes.
    await svc.ctx.db.query(
      `update request_photos set created_at = now() - interval '7 hours' where id = any($1)`,
      [[untaken, taken]],
    );
    await housekeep(svc.ctx);
    const { rows } = await svc.ctx.db.query<{ id: number }>(
      'select id from request_photos where id = any($1) order by id',
      [[untaken, taken]],
    );
    assert.deepEqual(
      rows.map((r) => r.id),
      [taken],
    );
    await freshCounters();
  });
});

describe('access', () => {
  test('the filer, staff of the building and management; everybody else 404', async () => {
    // The unit's previous owner filed it, then sold the unit to the investor.
    const previous = await newRequest(svc, ownerId, u302);
    const photo = await uploadedPhoto(owner);
    assert.equal(
      (await owner.post(`/requests/${previous}/photos`, { photo_ids: [photo] })).status,
      200,
    );
    await owner.post(`/requests/${previous}/messages`, { body: 'قبل البيع' });

    // A second request on the same unit, filed before the sale. It serves below to ask for the
    // photo under a request it does not belong to.
    const stranger = await newRequest(svc, ownerId, u302);
    await svc.ctx.db.query('update ownerships set ended_at = now() where owner_id = $1', [ownerId]);
    await svc.ctx.db.query('insert into ownerships (owner_id, unit_id) values ($1, $2)', [
      investorId,
      u302,
    ]);
    try {
      const detail = (c: Client) =>
        c.get(
          c === staff || c === staffTwo || c === manager
            ? `/staff/requests/${previous}`
            : `/requests/${previous}`,
        );
      // Having filed the request does not help once the unit is sold, and the new owner does not
      // inherit it. Both get 404, the same answer as staff of another building, so the request's
      // existence is not revealed; only a caller without a session gets 401.
      const rows: [string, Client, number][] = [
        ['previous owner of the unit', owner, 404],
        ['new owner of the unit', investor, 404],
        ['staff of the building', staff, 200],
        ['staff of another building', staffTwo, 404],
        ['management', manager, 200],
        ['nobody signed in', new Client(svc), 401],
      ];
      for (const [who, client, status] of rows) {
        assert.equal((await detail(client)).status, status, `${who}: detail`);
        // Both sides read photos through this one path without the staff prefix, so the service
        // has to tell the callers apart by their session.
        const image = await sendRaw(client, 'GET', `/requests/${previous}/photos/${photo}`);
        assert.equal(image.status, status, `${who}: photo`);
        const side = client === owner || client === investor ? '' : '/staff';
        const written = await client.post(`${side}/requests/${previous}/messages`, {
          body: 'مرحبا',
        });
        // The row gives the status for reading. A caller who may read gets 201 for writing, and a
        // refusal has the same status in both cases.
        assert.equal(written.status, status === 200 ? 201 : status, `${who}: reply`);
      }
      // A photo id is answered only under its own request.
      const elsewhere = await sendRaw(staff, 'GET', `/requests/${stranger}/photos/${photo}`);
      // Staff of this building may read both requests, so the 404 comes only from the photo and
      // request not matching.
      assert.equal(elsewhere.status, 404);
      // Owners and staff each keep to their own routes.
      assert.equal((await staff.post(`/requests/${previous}/messages`, { body: 'x' })).status, 403);
      // The wrong side's route answers 403 and not 404, even to staff who can read this very
      // request on their own route.
      assert.equal(
        (await investor.post(`/staff/requests/${previous}/messages`, { body: 'x' })).status,
        403,
      );
    } finally {
      // Ownerships are shared by the whole file, so the sale is undone even when an assertion
      // above fails: the investor's row goes and the owner's are open again.
      await svc.ctx.db.query('delete from ownerships where owner_id = $1 and unit_id = $2', [
        investorId,
        u302,
      ]);
      await svc.ctx.db.query('update ownerships set ended_at = null where owner_id = $1', [
        ownerId,
      ]);
    }
    await freshCounters();
  });
});

describe('queue marks', () => {
  test('a camera on rows with photos, and a mark while the owner’s message is unanswered', async () => {
    const id = await newRequest(svc, investorId, u501);
    // Reads the queue anew on each call and picks out this request by id, since requests from
    // earlier tests are listed there too.
    const row = async () =>
      (await staff.get('/staff/requests')).body.requests.find((r: { id: number }) => r.id === id);
    assert.deepEqual([(await row()).has_photos, (await row()).awaiting_reply], [false, false]);
    await investor.post(`/requests/${id}/messages`, { body: 'متى تأتون؟' });
    assert.equal((await row()).awaiting_reply, true);
    await staff.post(`/staff/requests/${id}/messages`, { body: 'غدًا' });
    // The mark follows the latest exchange: the owner's message sets it and the staff reply clears
    // it.
    assert.equal((await row()).awaiting_reply, false);
    await investor.post(`/requests/${id}/photos`, { photo_ids: [await uploadedPhoto(investor)] });
    assert.equal((await row()).has_photos, true);
    await freshCounters();
  });
});

// This test has to stay last, because it completes the deletion of the investor's account, which
// the tests above use for their requests.
test('a completed account deletion removes the photos the owner added, not staff’s', async () => {
  const id = await newRequest(svc, investorId, u501);
  await investor.post(`/requests/${id}/photos`, { photo_ids: [await uploadedPhoto(investor)] });
  await staff.post(`/staff/requests/${id}/photos`, { photo_ids: [await uploadedPhoto(staff)] });
  await investor.post('/account/deletion', { confirmed: true });
  // The id of the pending deletion is read by SQL because management's two calls need it: first
  // approve, then complete.
  const { id: deletion } = await one<{ id: number }>(
    svc,
    `select id from deletion_requests where user_id = $1 and status = 'pending'`,
    [investorId],
  );
  assert.equal(
    (await manager.patch(`/staff/deletion-requests/${deletion}`, { action: 'approve' })).status,
    200,
  );
  assert.equal(
    (await manager.patch(`/staff/deletion-requests/${deletion}`, { action: 'complete' })).status,
    200,
  );
  const left = await svc.ctx.db.query<{ author_side: string }>(
    'select author_side from request_photos where request_id = $1',
    [id],
  );
  assert.deepEqual(
    left.rows.map((r) => r.author_side),
    ['staff'],
  );
  const pieces = await one<{ n: number }>(
    svc,
    `select count(*)::int as n from photo_chunks c
      where not exists (select 1 from request_photos p where p.id = c.photo_id)`,
  );
  // This looks at the whole table, not just this request. Pieces without a photo row would also
  // show up if housekeeping had left them behind earlier.
  assert.equal(pieces.n, 0);
});
