// Fakes for the screens' photos: the picker module (mocked for every screen
// test in setup.ts), prepared photos, and the conversation records a request
// detail carries.

import { screen } from '@testing-library/react-native';

import type { pickPhotos } from '@/lib/photoPick';
import type { PhotoRefusal, PreparedPhoto } from '@/lib/photos';

/** The picker the screens call; a pick without an answer is a cancelled one. */
export const pick: jest.MockedFunction<typeof pickPhotos> = jest.fn();

/** The module `@/lib/photoPick` as the screens see it in these tests: a phone. */
export function photoPickModule() {
  return { pickPhotos: pick, photosFromFiles: jest.fn(), acceptsDrop: false, offersCamera: true };
}

export const photo = (n: number): PreparedPhoto => ({
  uri: `file:///cache/photo-${n}.jpg`,
  name: `photo-${n}.jpg`,
  type: 'image/jpeg',
  size: 300_000,
});

/** The next pick gives these photos (and says why it left something out). */
export const picked = (photos: PreparedPhoto[], refusal: PhotoRefusal | null = null) =>
  pick.mockResolvedValueOnce({ photos, refusal });

export const removeButtons = () => screen.queryAllByRole('button', { name: /^إزالة الصورة/ });
export const openButtons = () => screen.queryAllByRole('button', { name: /^فتح الصورة/ });

export const message = (id: number, extra: object) => ({
  id,
  author_side: 'owner',
  author_name: 'سارة العتيبي',
  mine: false,
  body: '',
  created_at: '2026-03-05T09:00:00Z',
  ...extra,
});
export const requestPhoto = (id: number, extra: object) => ({
  id,
  message_id: null,
  author_side: 'owner',
  author_name: 'سارة العتيبي',
  width: 1600,
  height: 1200,
  created_at: '2026-03-05T09:00:00Z',
  ...extra,
});
