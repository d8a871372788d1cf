// Picking photos on a page: the browser's file picker (accept="image/*"), or
// files dropped onto the photo row. Each is reduced and re-encoded with the
// page's canvas before it is sent.

import {
  prepareAll,
  type Measure,
  type PickedImage,
  type PickOutcome,
  type Written,
} from './photoPrepare';

export type { PickOutcome };
export type PhotoSource = 'camera' | 'library';

const measure: Measure = Object.assign(
  async ({ base64 }: Written) => {
    if (!base64) throw new Error('the written photo came back without its bytes');
    const text = base64.replace(/^data:[^,]*,/, '');
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    return { size: blob.size, file: blob };
  },
  { wantsBase64: true },
);

function imageOf(file: File): PickedImage {
  return { uri: URL.createObjectURL(file), name: file.name, type: file.type, file };
}

/** Opens the browser's file picker for up to `room` images; null when cancelled. */
export async function pickPhotos(
  _source: PhotoSource,
  room: number,
  firstIndex: number,
): Promise<PickOutcome | null> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const picker: typeof import('expo-image-picker') = require('expo-image-picker');
  const result = await picker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: room > 1,
    selectionLimit: room,
    quality: 1,
  });
  if (result.canceled) return null;
  const images = result.assets
    .slice(0, room)
    .map((asset, i) =>
      asset.file
        ? { ...imageOf(asset.file), width: asset.width, height: asset.height }
        : { uri: asset.uri, name: asset.fileName ?? `photo-${i + 1}`, type: asset.mimeType },
    );
  return prepareAll(images, firstIndex, measure);
}

/** Files dropped onto the photo row, up to `room` of them. */
export async function photosFromFiles(
  files: File[],
  room: number,
  firstIndex: number,
): Promise<PickOutcome> {
  const images = await Promise.all(files.slice(0, room).map(withSize));
  return prepareAll(images, firstIndex, measure);
}

/** The pixel size of a dropped image, when the browser can decode it. */
function withSize(file: File): Promise<PickedImage> {
  const image = imageOf(file);
  return new Promise((resolve) => {
    const probe = new Image();
    probe.onload = () =>
      resolve({ ...image, width: probe.naturalWidth, height: probe.naturalHeight });
    probe.onerror = () => resolve(image);
    probe.src = image.uri;
  });
}

export const acceptsDrop = true;

/** A page offers the browser's picker, which on a phone includes the camera. */
export const offersCamera = false;
