/*
 * Reads the request's parts into one multipart form, posts it, and settles once with the server's
 * answer or with an error.
 */
import type { UploadRequest, UploadResult } from './types';

/** XMLHttpRequest, for its upload progress events, which fetch does not give. */
export async function uploadWithProgress(request: UploadRequest): Promise<UploadResult> {
  const form = new FormData();
  // Parts are read one after another, keeping their order; a failed read rejects before anything
  // is sent.
  for (const part of request.parts) form.append(part.field, await (await fetch(part.path)).blob(), part.name);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', request.url);
    xhr.timeout = request.timeoutMs;
    // Headers can be set only between `open` and `send`.
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      // Without a known total there is no fraction to report; 512 of 2048 bytes gives 0.25.
      if (event.lengthComputable && event.total > 0) request.onProgress?.(event.loaded / event.total);
    });
    // Fires for any HTTP status, so a 500 resolves too and the caller must check `statusCode`.
    xhr.addEventListener('load', () => resolve({ statusCode: xhr.status, body: xhr.responseText }));
    xhr.addEventListener('error', () => reject(new Error('upload failed')));
    xhr.addEventListener('timeout', () => reject(new Error('upload timed out')));
    xhr.addEventListener('abort', () => reject(new Error('upload aborted')));
    xhr.send(form);
  });
}
