// Uploads of picked files. They bypass the request layer: no indicator of their own, no
// envelope handling, never the end of a session. Callers send the returned addresses later.
import { isRecord, parseJson } from '@contract/json';
import { platform, type LocalFile } from '@/platform';
import type { ApiResponse } from './contract';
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

  /** Which file of an `uploadAll` failed. */
  fileIndex?: number;
}

export interface UploadOptions {
  /** Send the stored token as `Authorization` (only the settings screen's avatar does). */
  withToken?: boolean;
  /** Fraction 0..1 of the bytes sent. */
  onProgress?: (fraction: number) => void;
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
    })
    .catch(() => {
      throw new UploadError('transfer');
    });
  const envelope = parseJson(reply.text);
  // A JSON scalar such as "null" is no envelope either; callers read fields of it.
  if (!isRecord(envelope)) throw new UploadError('reply');
  return envelope as unknown as ApiResponse<string>;
}

export interface UploadAllOptions {
  /** Overall fraction 0..1 over all files. */
  onProgress?: (fraction: number) => void;
  /** Fraction 0..1 of the file at `index`; 1 once its address has arrived. */
  onFileProgress?: (index: number, fraction: number) => void;
}

/**
 * Uploads all files at once and resolves their addresses joined in completion order, each
 * followed by ",". Any failure rejects once, so the caller never sends a partial list.
 */
export function uploadAll(files: readonly LocalFile[], options: UploadAllOptions = {}): Promise<string> {
  const fractions = files.map(() => 0);
  const report = (index: number, fraction: number) => {
    fractions[index] = fraction;
    options.onFileProgress?.(index, fraction);
    options.onProgress?.(fractions.reduce((sum, f) => sum + f, 0) / files.length);
  };
  let joined = '';
  const uploads = files.map(async (file, index) => {
    try {
      // The bytes are all sent before the reply: the file counts as done only with its address.
      const reply = await uploadFile(file, {
        onProgress: (fraction) => report(index, Math.min(fraction, 0.99)),
      });
      if (typeof reply?.data !== 'string' || reply.data === '') {
        throw new UploadError('address', typeof reply?.msg === 'string' ? reply.msg : '');
      }
      joined += `${reply.data},`;
      report(index, 1);
    } catch (error) {
      if (error instanceof UploadError) error.fileIndex = index;
      throw error;
    }
  });
  return Promise.all(uploads).then(() => joined);
}

/** Drops one trailing ",", for the fields that are sent without it. */
export function trimTrailingComma(text: string): string {
  return text.endsWith(',') ? text.slice(0, -1) : text;
}

/** Uploads one picture and resolves its stored address, or null when the upload gave none. */
export async function uploadedAddress(file: LocalFile): Promise<string | null> {
  try {
    const reply = await uploadFile(file);
    return typeof reply.data === 'string' && reply.data !== '' ? reply.data : null;
  } catch {
    return null;
  }
}
