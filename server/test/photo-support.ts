import zlib from 'node:zlib';
import sharp from 'sharp';
import { multipartBody, sendRaw, type RawAnswer } from './document-support';
import type { Client } from './support';

/** A 48 × 32 HEIC (HEVC) image, as a phone camera writes them. */
export const TINY_HEIC = Buffer.from(
  'AAAAHGZ0eXBoZWljAAAAAG1pZjFoZWljbWlhZgAAAa1tZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAA' +
    'AAAAAAAAAAAAAA5waXRtAAAAAAACAAAAEGlkYXQAAAAAADAAIAAAADhpbG9jAQAAAERAAAIAAQAAAAAAAAHRAAEA' +
    'AAAAAAAAHQACAAEAAAAAAAAAAQAAAAAAAAAIAAAAOGlpbmYAAAAAAAIAAAAVaW5mZQIAAAEAAQAAaHZjMQAAAAAV' +
    'aW5mZQIAAAAAAgAAZ3JpZAAAAADYaXBycAAAALZpcGNvAAAAdmh2Y0MBA3AAAAAAAAAAAAAe8AD8/fj4AAAPAyAA' +
    'AQAYQAEMAf//A3AAAAMAkAAAAwAAAwAeugJAIQABACpCAQEDcAAAAwCQAAADAAADAB6gIIEFlurkprm4EBAwIAAA' +
    'AwAgAAADACEiAAEABkQBwXPAiQAAABRpc3BlAAAAAAAAAEAAAABAAAAAFGlzcGUAAAAAAAAAMAAAACAAAAAQcGl4' +
    'aQAAAAADCAgIAAAAGmlwbWEAAAAAAAAAAgABAoECAAICA4QAAAAaaXJlZgAAAAAAAAAOZGltZwACAAEAAQAAACVt' +
    'ZGF0AAAAGSgBrxOA9SeBP//YlR/+3Pnh93Z1+efLU8A=',
  'base64',
);

/** A photo of the given format made here, with enough detail that its encoders work. */
export async function photoOf(
  format: 'jpeg' | 'png' | 'webp',
  width = 400,
  height = 300,
): Promise<Buffer> {
  const image = sharp({
    create: { width, height, channels: 3, background: { r: 30, g: 120, b: 200 } },
  });
  return image[format]().toBuffer();
}

/** A JPEG that carries a location and a camera serial in its EXIF block. */
export async function jpegWithGps(): Promise<Buffer> {
  return sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneCo', Model: 'P1', Copyright: 'serial-SN12345' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '24/1 42/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '46/1 40/1 0/1',
      },
    })
    .toBuffer();
}

/**
 * A PNG that announces width × height pixels and holds almost none: a few bytes that would
 * unpack to gigabytes.
 */
export function pngClaiming(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The photo upload as a device sends it. */
export function uploadPhoto(
  client: Client,
  bytes: Buffer,
  filename = 'photo.jpg',
  type = 'image/jpeg',
): Promise<RawAnswer> {
  const form = multipartBody([{ name: 'file', value: bytes, filename, type }]);
  return sendRaw(client, 'POST', '/photos', form.payload, form.contentType);
}

/** Uploads a photo and answers its id; the upload must be accepted. */
export async function uploadedPhoto(client: Client, bytes?: Buffer): Promise<number> {
  const res = await uploadPhoto(client, bytes ?? (await photoOf('jpeg')));
  if (res.status !== 201) throw new Error(`photo upload: ${res.status} ${res.text}`);
  return res.body.id as number;
}
