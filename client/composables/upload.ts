// Picture upload: one picture per multipart request to uploadxs.php, in the
// part "file" (and "user" when the caller asks for it). The reply is text that
// holds {status, data: {url}}; status loosely "1" is success. Failures are
// silent: the helpers resolve with nothing and the caller keeps what it had.
//
//   const url = await uploadPicture(file, { user: 'test', onProgress: (p) => (percent.value = p) });
//
// The ImageUploader control builds on these and adds the pictures' list, the
// progress bar and "the latest upload wins"; `pickPictures` serves screens
// that have a picker of their own.
import { upload as uploadOp } from '../../api/shell';
import type { Operation, UploadRecord } from '../../api/core';
import { call as netCall, type CallOptions, type CallResult, type Fields } from '../utils/net';
import { looseEq, parseUploadReply } from '../utils/loose';

export interface UploadOptions {
  /** The text field "user" (the announcement form sends "test"); absent by default. */
  user?: string;
  /** Progress of the request body, a whole percentage 0..100. */
  onProgress?: (percent: number) => void;
  signal?: AbortSignal;
  /** The call function (tests inject a scripted one). */
  call?: <F, R>(o: Operation<F, R>, fields?: Fields, options?: CallOptions) => Promise<CallResult<R>>;
}

export interface UploadOutcome {
  /** The stored picture's address on success. */
  url?: string;
  /** The reply read as JSON; null when the transport failed or the body was not JSON. */
  reply: UploadRecord | null;
}

/** Uploads one picture; resolves with its address and reply, or without an address on any failure. */
export async function sendPicture(file: Blob, options: UploadOptions = {}): Promise<UploadOutcome> {
  const form = new FormData();
  form.append('file', file, file instanceof File ? file.name : 'picture');
  if (options.user !== undefined) form.append('user', options.user);
  const send = options.call ?? netCall;
  const result = await send(uploadOp, {}, {
    formData: form,
    signal: options.signal,
    onProgress: options.onProgress ? (f) => options.onProgress?.(Math.max(0, Math.min(100, Math.round(f * 100)))) : undefined,
  });
  if (!result.ok) return { reply: null };
  const reply = parseUploadReply(result.body) as UploadRecord | null;
  // A refused request (non-2xx) is a failure whatever its body says.
  if (result.status < 200 || result.status > 299 || !reply) return { reply };
  const url = reply.data?.url;
  if (!looseEq(reply.status, '1') || typeof url !== 'string' || url === '') return { reply };
  return { url, reply };
}

/** Uploads one picture; resolves with its address, or with nothing on any failure. */
export async function uploadPicture(file: Blob, options: UploadOptions = {}): Promise<string | undefined> {
  return (await sendPicture(file, options)).url;
}

/**
 * Lets the user pick pictures from the album (an <input type=file>, no camera);
 * resolves with the chosen files, or an empty list when the user cancels.
 */
export function pickPictures(count = 1): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files.slice(0, count));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}
