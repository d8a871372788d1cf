/*
 * Checks the author line, the room left in the gallery and the reply rules as plain functions of
 * side, status and content.
 */
import type { RequestPhoto } from '@/api/records';

import { authorLabel, canReply, galleryRoom, replyReady } from './conversation';

/**
 * An empty message_id marks a photo of the gallery, the default here; a number ties it to a reply.
 */
const photo = (author_side: string, message_id: number | '' = ''): RequestPhoto => ({
  id: 1,
  message_id,
  author_side,
  author_name: '',
  width: 10,
  height: 10,
  created_at: '',
});

test.each([
  [{ author_side: 'owner', author_name: 'سارة', mine: true }, 'أنت'],
  [{ author_side: 'staff', author_name: 'خالد', mine: true }, 'أنت'],
  [{ author_side: 'owner', author_name: 'سارة', mine: false }, 'سارة'],
  [{ author_side: 'staff', author_name: 'خالد', mine: false }, 'إدارة المرافق · خالد'],
  [{ author_side: 'staff', author_name: '', mine: false }, 'إدارة المرافق'],
])('the author of %j reads %s', (item, label) => {
  expect(authorLabel(item)).toBe(label);
});

test.each([
  // side, status, photos so far, room
  ['owner', 'received', [], 3],
  ['owner', 'received', [photo('owner'), photo('owner')], 1],
  // A reply's photo and staff's photos leave the owner's room alone.
  ['owner', 'received', [photo('owner', 9), photo('staff'), photo('owner')], 2],
  ['owner', 'in_progress', [], 0],
  ['staff', 'completed', [photo('owner'), photo('staff')], 4],
  ['staff', 'received', Array.from({ length: 6 }, () => photo('staff')), 0],
] as const)('%s on a %s request with %j has room for %d', (side, status, photos, room) => {
  // Third row: the reply's photo and the staff's drop out, one is used, 3 - 1 = 2. In the last, 5
  // - 6 = -1 is raised to 0. The spread makes a mutable copy, since the rows are readonly under
  // "as const".
  expect(galleryRoom(side, status, [...photos])).toBe(room);
});

test('the owner replies until completion, staff always; text counts after trimming', () => {
  expect([canReply('owner', 'in_progress'), canReply('owner', 'completed')]).toEqual([true, false]);
  expect(canReply('staff', 'completed')).toBe(true);
  // The third text is 2,002 long as typed and 2,000 once trimmed, exactly the limit.
  expect([replyReady('  '), replyReady(' ا '), replyReady(`${'ب'.repeat(2000)}  `)]).toEqual([
    false,
    true,
    true,
  ]);
  expect(replyReady('ب'.repeat(2001))).toBe(false);
});
