/// <reference path="../types/heic-decode.d.ts" />
import type { Readable } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import decodeHeic from 'heic-decode';
import sharp, { type OutputInfo, type Sharp, type SharpOptions } from 'sharp';
import { AppError, errors } from '../http/errors';

// Photos are decoded a few at a time (see request-photos.ts), each on one thread, and nothing
// is kept between them: the library's own cache and thread pool would hold on to tens of
// megabytes per thread for the life of the process.
sharp.cache(false);
sharp.concurrency(1);

/** 8 × 1024 × 1024: the largest photo accepted before processing. */
export const MAX_PHOTO_BYTES = 8_388_608;

/**
 * Phones reach 50 megapixels; a file that claims more is refused before it is decoded, so a
 * small file that unpacks to gigabytes of pixels ("decompression bomb") never does.
 */
export const MAX_PHOTO_PIXELS = 52_000_000;

/** The long side of a stored photo and of its thumbnail. */
export const PHOTO_SIDE = 1600;
export const THUMB_SIDE = 320;

export const photoTexts = {
  tooLarge: 'حجم الصورة أكبر من 8 ميجابايت. اختر صورة أصغر.',
  notPhoto: 'الملف ليس صورة مقبولة. أرسل صورة JPEG أو PNG أو WebP أو HEIC.',
  tooManyPixels: 'أبعاد الصورة أكبر من المسموح. اختر صورة أصغر.',
  fileMissing: 'اختر صورة لرفعها.',
} as const;

export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'heic';

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The format by the file's leading bytes; names and declared types are the sender's word. */
export function sniffPhoto(head: Buffer): PhotoFormat | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  if (
    head.subarray(4, 8).toString('latin1') === 'ftyp' &&
    HEIF_BRANDS.has(head.subarray(8, 12).toString('latin1'))
  ) {
    return 'heic';
  }
  return null;
}

/**
 * The whole upload, refused with 413 as soon as one byte more than the limit has arrived, so an
 * oversized file is never held.
 */
export async function readPhotoUpload(source: Readable, limit = MAX_PHOTO_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of source as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      source.destroy();
      throw new AppError(413, 'photo_too_large', photoTexts.tooLarge);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}

/** The file of a one-photo form; a form with anything else is refused. */
export async function receivePhotoUpload(request: FastifyRequest): Promise<Buffer> {
  const missing = () => new AppError(400, 'file_missing', photoTexts.fileMissing);
  if (!request.isMultipart()) throw missing();
  let file: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file' || part.fieldname !== 'file' || file) throw errors.invalid();
      file = await readPhotoUpload(part.file);
    }
  } catch (err) {
    if (err instanceof AppError) throw err;
    throw errors.invalid();
  }
  if (!file || file.length === 0) throw missing();
  return file;
}

export interface ProcessedPhoto {
  full: Buffer;
  thumb: Buffer;
  width: number;
  height: number;
}

const notPhoto = () => new AppError(400, 'not_photo', photoTexts.notPhoto);
const tooManyPixels = () => new AppError(400, 'photo_too_many_pixels', photoTexts.tooManyPixels);

/**
 * The decoder's input. HEIC is decoded on its own (the image library's build carries no HEVC
 * decoder), its size read from the container before any pixel is.
 */
async function decoderInput(bytes: Buffer, format: PhotoFormat): Promise<Sharp> {
  // Turned upright by its orientation mark as it is read, so the image streams through in
  // strips rather than being held whole for a rotation.
  const options: SharpOptions = {
    limitInputPixels: MAX_PHOTO_PIXELS,
    failOn: 'warning',
    autoOrient: true,
  };
  if (format !== 'heic') {
    // Only the header is read here; the pixel count is checked before any pixel is decoded.
    const meta = await sharp(bytes, { limitInputPixels: false })
      .metadata()
      .catch(() => null);
    if (!meta?.width || !meta.height) throw notPhoto();
    if (meta.width * meta.height > MAX_PHOTO_PIXELS) throw tooManyPixels();
    return sharp(bytes, options);
  }
  const images = await decodeHeic.all({ buffer: bytes }).catch(() => null);
  const first = images?.[0];
  try {
    if (!first?.width || !first.height) throw notPhoto();
    if (first.width * first.height > MAX_PHOTO_PIXELS) throw tooManyPixels();
    const pixels = await first.decode().catch(() => null);
    if (!pixels) throw notPhoto();
    return sharp(Buffer.from(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength), {
      raw: { width: pixels.width, height: pixels.height, channels: 4 },
    });
  } finally {
    images?.dispose?.();
  }
}

/**
 * Decodes the upload and writes it anew as a JPEG of at most PHOTO_SIDE on its long side, turned
 * upright by its orientation mark, and a thumbnail. Nothing of the original file but its pixels
 * survives: every metadata block (location, camera serials, comments) stays behind.
 */
export async function processPhoto(bytes: Buffer): Promise<ProcessedPhoto> {
  const format = sniffPhoto(bytes.subarray(0, 16));
  if (!format) throw notPhoto();
  const input = await decoderInput(bytes, format);
  let full: { data: Buffer; info: OutputInfo };
  try {
    full = await input
      .resize({ width: PHOTO_SIDE, height: PHOTO_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer({ resolveWithObject: true });
  } catch {
    // A cut-off or damaged file fails here, at its first broken byte.
    throw notPhoto();
  }
  const thumb = await sharp(full.data)
    .resize({ width: THUMB_SIDE, height: THUMB_SIDE, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 75, mozjpeg: true })
    .toBuffer();
  return { full: full.data, thumb, width: full.info.width, height: full.info.height };
}
