/*
 * Opens the demo data as its users would see it: an owner's documents and directory, then the
 * staff lists of documents and deletion requests. Each document is fetched through the link the
 * service hands out, and its bytes are checked as a PDF. Both tests share one seeded service.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sendRaw } from './document-support';
import { signedIn, startTestService, type TestService } from './support';

let service: TestService;

before(async () => {
  service = await startTestService();
});
after(() => service.dispose());

test('the demo documents are valid PDFs that owners can open', async () => {
  const owner = await signedIn(service, 'owner');
  const index = await owner.get('/documents');
  const groups = Object.values(index.body.buildings) as {
    building_docs: { id: number }[];
    units: Record<string, { docs: { id: number }[] }>;
  }[];
  assert.equal(groups.length, 1);
  const ids = [
    ...groups[0].building_docs.map((d) => d.id),
    ...Object.values(groups[0].units).flatMap((u) => u.docs.map((d) => d.id)),
  ];
  assert.ok(ids.length >= 4);
  for (const id of ids) {
    const link = await owner.get(`/documents/${id}/link`);
    const file = await sendRaw(owner, 'GET', `/hoa/${link.body.url}`);
    assert.equal(file.status, 200);
    // latin1 keeps one character per byte, so the byte offsets inside the PDF can be used as
    // string positions.
    const text = file.payload.toString('latin1');
    assert.ok(text.startsWith('%PDF-'));
    assert.ok(text.trimEnd().endsWith('%%EOF'));
    // The cross-reference table points at the objects it names.
    const start = Number(/startxref\n(\d+)/.exec(text)?.[1]);
    // If startxref is not found, start is NaN, the slice is empty and this check fails.
    assert.equal(text.slice(start, start + 4), 'xref');
    // An entry such as 0000000015 00000 n says that an object starts at byte 15, where the text
    // has to read like 1 0 obj.
    for (const m of text.matchAll(/^(\d{10}) 00000 n $/gm)) {
      assert.match(text.slice(Number(m[1])), /^\d+ 0 obj/);
    }
  }
  const staff = await signedIn(service, 'staff');
  const list = await staff.get('/staff/documents');
  assert.ok(list.body.documents.some((d: { unit_label: string }) => d.unit_label === ''));
  assert.ok(list.body.documents.some((d: { unit_label: string }) => d.unit_label === '302'));
});

test('the demo directory and deletion requests', async () => {
  const owner = await signedIn(service, 'owner');
  const listing = await owner.get('/directory');
  assert.ok(listing.body.entries.length >= 3);
  assert.equal(listing.body.entries[0].is_emergency, true);
  const manager = await signedIn(service, 'manager');
  const review = await manager.get('/staff/deletion-requests');
  const statuses = review.body.requests.map((r: { status: string }) => r.status);
  assert.ok(statuses.includes('pending'));
  assert.ok(statuses.includes('approved'));
  // Approving a deletion has to show on the account as well, so the request is followed to its
  // user.
  const approved = review.body.requests.find((r: { status: string }) => r.status === 'approved');
  const { rows } = await service.ctx.db.query(
    `select u.status from deletion_requests d join users u on u.id = d.user_id where d.id = $1`,
    [approved.id],
  );
  assert.equal(rows[0].status, 'suspended');
});
