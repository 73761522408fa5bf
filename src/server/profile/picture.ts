import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';

/** Side of the square a profile picture is fitted into; the screen shows it at a fraction of this. */
export const PICTURE_SIDE = 512;
/** Past this a picture is refused before decoding: 64 million pixels covers any phone camera. */
const MAX_INPUT_PIXELS = 64_000_000;
const ACCEPTED = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif']);

const sizeText = (bytes: number) => (bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MB` : `${Math.floor(bytes / 1024)} KB`);

export type PictureResult = { ok: true; jpeg: Buffer } | { ok: false; message: string };

export const PICTURE_MESSAGES = {
  none: 'Please choose a picture to upload.',
  tooLarge: (maxBytes: number) => `This picture is larger than ${sizeText(maxBytes)}. Please choose a smaller one.`,
  type: 'Please choose a JPEG, PNG, WebP, GIF or AVIF picture.',
  unreadable: 'This picture could not be read. Please choose another one.',
  unstored: 'Pictures cannot be stored on this server.',
};

/**
 * Turns uploaded bytes into the JPEG we store: the type is judged from the bytes, never from a name
 * or a header; the picture is turned upright, fitted into PICTURE_SIDE and re-encoded, which also
 * drops whatever else the file carried (camera data, position, trailing bytes).
 */
export async function profilePicture(bytes: Buffer): Promise<PictureResult> {
  const type = await fileTypeFromBuffer(bytes);
  if (!type || !ACCEPTED.has(type.mime)) return { ok: false, message: PICTURE_MESSAGES.type };
  try {
    const jpeg = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(PICTURE_SIDE, PICTURE_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
    return { ok: true, jpeg };
  } catch {
    return { ok: false, message: PICTURE_MESSAGES.unreadable };
  }
}
