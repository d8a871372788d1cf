// The rules of a request's photos that the device applies before a photo
// travels: how many, how large, how they are named. The service checks every
// photo again by its bytes; these spare the owner a wasted upload.

/** The service refuses photos above 8 MiB; prepared photos are far below it. */
export const PHOTO_MAX_BYTES = 8 * 1024 * 1024;

/** The long side a photo is reduced to on the device before it is sent. */
export const PHOTO_LONG_SIDE = 1600;

/** JPEG quality of a prepared photo: a 12 MP photo travels as a few hundred KB. */
export const PHOTO_QUALITY = 0.8;

/** Photos an owner may add to a request; staff may add more. */
export const OWNER_PHOTO_LIMIT = 3;
export const STAFF_PHOTO_LIMIT = 5;

/** A reply carries at most one photo. */
export const REPLY_PHOTO_LIMIT = 1;

/** Why a picked file was not taken: not an image, too large, or it could not be read. */
export type PhotoRefusal = 'notImage' | 'tooLarge' | 'unreadable';

/** A photo ready to be sent: a JPEG on the device (a page also holds the Blob). */
export type PreparedPhoto = {
  uri: string;
  name: string;
  type: string;
  size: number;
  file?: Blob;
};

/** The size at which a photo of this size is sent: the long side at most PHOTO_LONG_SIDE. */
export function reducedSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (!(long > PHOTO_LONG_SIDE)) return { width, height };
  const scale = PHOTO_LONG_SIDE / long;
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * Whether a picked file may be an image: its declared type when it has one
 * (a page's picker lets any file through a drop), else its name.
 */
export function looksLikeImage(type: string | null | undefined, name: string): boolean {
  if (type) return type.toLowerCase().startsWith('image/');
  return /\.(jpe?g|png|webp|heic|heif)$/i.test(name);
}

/** The refusal of a prepared photo, if any. */
export function checkPrepared(size: number): PhotoRefusal | null {
  if (size <= 0) return 'unreadable';
  return size > PHOTO_MAX_BYTES ? 'tooLarge' : null;
}

/** The part name of the n-th photo of a send: the service names nothing after it. */
export function photoName(index: number): string {
  return `photo-${index + 1}.jpg`;
}
