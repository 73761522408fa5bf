import type { FastifyRequest } from 'fastify';
import { nulRefused } from './text-guard.js';

/** What a multipart upload carried: its text fields and the one file's bytes. The client's file name is never kept. */
export interface Upload {
  fields: Record<string, string>;
  /** Null when no file came, or it was past the size limit. */
  file: Buffer | null;
  /** The file was past the size limit; its bytes were dropped unread. */
  tooLarge: boolean;
}

/**
 * Reads a multipart request whole, within the limits the multipart plugin was registered with. A
 * request that is not multipart reads as one without a file, so the endpoint answers it in its own terms.
 */
export async function readUpload(req: FastifyRequest, fileField: string): Promise<Upload> {
  const upload: Upload = { fields: {}, file: null, tooLarge: false };
  if (!req.isMultipart()) return upload;
  let nul: string | null = null;
  // Past the size limit busboy stops reading the file and marks it truncated (the plugin is registered
  // not to throw there), so the rest of the form still comes and the endpoint can say what went wrong.
  for await (const part of req.parts()) {
    if (part.type === 'field') {
      if (typeof part.value !== 'string') continue;
      // These fields are parsed here, past the hook that refuses a NUL in every other input; the
      // request is still read to its end before the refusal.
      if (part.fieldname.includes('\0') || part.value.includes('\0')) nul ??= part.fieldname;
      else upload.fields[part.fieldname] = part.value;
      continue;
    }
    if (part.fieldname !== fileField || upload.file || upload.tooLarge) {
      // Other files are drained unread.
      part.file.resume();
      continue;
    }
    const bytes = await part.toBuffer();
    if (part.file.truncated) upload.tooLarge = true;
    else upload.file = bytes;
  }
  if (nul !== null) throw nulRefused(nul);
  return upload;
}
