/*
 * Posts one file with XMLHttpRequest and turns its events into a single promise: a reply resolves
 * whatever its HTTP status, so callers must check `status`, while network failure, timeout and
 * abort reject.
 */
import type { UploadService } from './types';

/** One file as multipart/form-data under the given field name, with upload progress. */
export const webUpload: UploadService = {
  upload({ url, file, name, headers, timeoutMs, onProgress, signal }) {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.timeout = timeoutMs;
      for (const [header, value] of Object.entries(headers)) xhr.setRequestHeader(header, value);
      if (onProgress) {
        xhr.upload.onprogress = (event) => {
          // A fraction from 0 to 1: 50 of 200 bytes gives 0.25. Without a known total nothing is
          // reported.
          if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
        };
      }
      xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
      xhr.onerror = () => reject(new Error('upload failed'));
      xhr.ontimeout = () => reject(new Error(`upload timed out after ${timeoutMs} ms`));
      xhr.onabort = () => reject(new Error('upload aborted'));
      // A signal that has already aborted does not fire `abort` again.
      if (signal?.aborted) {
        reject(new Error('upload aborted'));
        return;
      }
      signal?.addEventListener('abort', () => xhr.abort(), { once: true });
      const form = new FormData();
      form.append(name, file.blob, file.name);
      xhr.send(form);
    });
  },
};
