// Turning a picked image into the photo that is sent: reduced to its long side
// and written anew as JPEG on the device, so a phone photo of several MB
// travels as a few hundred KB. The image modules are loaded on first use.

import {
  checkPrepared,
  looksLikeImage,
  photoName,
  PHOTO_QUALITY,
  reducedSize,
  type PhotoRefusal,
  type PreparedPhoto,
} from './photos';

/** What a picker gives of one image. */
export type PickedImage = {
  uri: string;
  name: string;
  type?: string | null;
  width?: number;
  height?: number;
  /** The original file, on a page. */
  file?: Blob;
};

/**
 * The size of a written photo (and on a page its Blob). A page reads it from
 * the written photo's base64 text: its policy lets it fetch nothing but the
 * service, not even its own blob: addresses.
 */
export type Measure = ((written: Written) => Promise<{ size: number; file?: Blob }>) & {
  wantsBase64?: boolean;
};

export type Written = { uri: string; base64?: string };

export type Prepared = { photo: PreparedPhoto } | { refusal: PhotoRefusal };

async function reencode(image: PickedImage, base64: boolean): Promise<Written> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const manipulator: typeof import('expo-image-manipulator') = require('expo-image-manipulator');
  const context = manipulator.ImageManipulator.manipulate(image.uri);
  if (image.width && image.height) {
    const target = reducedSize(image.width, image.height);
    if (target.width !== image.width) context.resize(target);
  }
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({
    compress: PHOTO_QUALITY,
    format: manipulator.SaveFormat.JPEG,
    base64,
  });
  return { uri: saved.uri, base64: saved.base64 };
}

/**
 * The photo to send for a picked image, or why it is refused. An image the
 * device cannot decode (HEIC in some browsers) goes as it is when it is small
 * enough: the service reads it by its bytes.
 */
export async function preparePhoto(
  image: PickedImage,
  index: number,
  measure: Measure,
): Promise<Prepared> {
  if (!looksLikeImage(image.type, image.name)) return { refusal: 'notImage' };
  let written: Written | null = null;
  try {
    written = await reencode(image, measure.wantsBase64 === true);
  } catch {
    written = null;
  }
  const uri = written?.uri ?? image.uri;
  const type = written ? 'image/jpeg' : (image.type ?? 'application/octet-stream');
  let measured: { size: number; file?: Blob };
  try {
    measured =
      !written && image.file
        ? { size: image.file.size, file: image.file }
        : await measure(written ?? { uri });
  } catch {
    return { refusal: 'unreadable' };
  }
  const refusal = checkPrepared(measured.size);
  if (refusal) return { refusal };
  return {
    photo: { uri, name: photoName(index), type, size: measured.size, file: measured.file },
  };
}

export type PickOutcome = { photos: PreparedPhoto[]; refusal: PhotoRefusal | null };

/** Prepares the picked images in turn; the first refusal is reported, the rest kept. */
export async function prepareAll(
  images: PickedImage[],
  firstIndex: number,
  measure: Measure,
): Promise<PickOutcome> {
  const photos: PreparedPhoto[] = [];
  let refusal: PhotoRefusal | null = null;
  for (const image of images) {
    const result = await preparePhoto(image, firstIndex + photos.length, measure);
    if ('photo' in result) photos.push(result.photo);
    else refusal ??= result.refusal;
  }
  return { photos, refusal };
}
