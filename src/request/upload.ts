// Uploads of picked files. They bypass the request layer: no indicator of their own, no
// envelope handling, never the end of a session. Callers send the returned addresses later.
import { isRecord, parseJson } from '@contract/json';
import { platform, type LocalFile } from '@/platform';
import type { ApiResponse } from '@contract';
import { apiAddress, REQUEST_TIMEOUT_MS } from './config';
import { authHeader } from './token';

export const UPLOAD_PATH = '/api/1/snooker/postInfo/upload';
const FILE_FIELD = 'image';

/** Why an upload gave no address: no transfer, a reply that is not JSON, or no address in it. */
export type UploadFailure = 'transfer' | 'reply' | 'address';

export class UploadError extends Error {
  constructor(
    readonly reason: UploadFailure,
    /** The server's own words when it refused the file (its `msg`); empty otherwise. */
    readonly serverText = '',
  ) {
    super(`upload failed: ${reason}`);
    this.name = 'UploadError';
  }
}

export interface UploadOptions {
  /** Send the stored token as `Authorization` (only the settings screen's avatar does). */
  withToken?: boolean;
  /** Fraction 0..1 of the bytes sent. */
  onProgress?: (fraction: number) => void;
  /** Ends the transfer (the screen was left, say); the upload then fails as a transfer. */
  signal?: AbortSignal;
}

/** Uploads one file; resolves the parsed envelope, whose `data` is the stored file's address. */
export async function uploadFile(file: LocalFile, options: UploadOptions = {}): Promise<ApiResponse<string>> {
  const reply = await platform.upload
    .upload({
      url: apiAddress(UPLOAD_PATH),
      file,
      name: FILE_FIELD,
      headers: options.withToken ? authHeader() : {},
      timeoutMs: REQUEST_TIMEOUT_MS,
      onProgress: options.onProgress,
      signal: options.signal,
    })
    .catch(() => {
      throw new UploadError('transfer');
    });
  const envelope = parseJson(reply.text);
  // A JSON scalar such as "null" is no envelope either; callers read fields of it.
  if (!isRecord(envelope)) throw new UploadError('reply');
  return envelope as unknown as ApiResponse<string>;
}

/** Uploads one file and resolves the stored file's address; rejects with an UploadError. */
export async function uploadedAddress(file: LocalFile, options: UploadOptions = {}): Promise<string> {
  const reply = await uploadFile(file, options);
  if (typeof reply.data !== 'string' || reply.data === '') {
    throw new UploadError('address', typeof reply.msg === 'string' ? reply.msg : '');
  }
  return reply.data;
}

/** Drops one trailing ",", for the fields that are sent without it. */
export function trimTrailingComma(text: string): string {
  return text.endsWith(',') ? text.slice(0, -1) : text;
}
