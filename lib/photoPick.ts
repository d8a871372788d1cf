// Picking photos on the device: the camera or the gallery, each photo reduced
// and re-encoded before it is sent. The modules are loaded on first use.

import { prepareAll, type Measure, type PickOutcome } from './photoPrepare';

export type { PickOutcome };
export type PhotoSource = 'camera' | 'library';

const measure: Measure = async ({ uri }) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { File }: typeof import('expo-file-system') = require('expo-file-system');
  return { size: new File(uri).size };
};

/**
 * Opens the camera or the gallery for up to `room` photos. Resolves null when
 * the user cancels or refuses the camera.
 */
export async function pickPhotos(
  source: PhotoSource,
  room: number,
  firstIndex: number,
): Promise<PickOutcome | null> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const picker: typeof import('expo-image-picker') = require('expo-image-picker');
  if (source === 'camera') {
    const permission = await picker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
  }
  const options = {
    mediaTypes: ['images' as const],
    allowsMultipleSelection: source === 'library' && room > 1,
    selectionLimit: room,
    quality: 1,
    exif: false,
  };
  const result =
    source === 'camera'
      ? await picker.launchCameraAsync(options)
      : await picker.launchImageLibraryAsync(options);
  if (result.canceled) return null;
  const images = result.assets.slice(0, room).map((asset, i) => ({
    uri: asset.uri,
    name: asset.fileName ?? `photo-${i + 1}.jpg`,
    type: asset.mimeType,
    width: asset.width,
    height: asset.height,
  }));
  return prepareAll(images, firstIndex, measure);
}

/** Files dropped on a page; the app has none. */
export async function photosFromFiles(
  _files: File[],
  _room: number,
  _firstIndex: number,
): Promise<PickOutcome> {
  return { photos: [], refusal: null };
}

/** Whether photos can be dropped here (a page on a desktop). */
export const acceptsDrop = false;

/** Whether the device has a camera to offer beside the gallery. */
export const offersCamera = true;
