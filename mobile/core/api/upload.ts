// Hands a multipart upload of the catalogue to the background uploader: the address and the token
// as for every call, and one rule for what counts as done. A refusal (a refused HTTP status, or
// `status` 400 in the body) is the error path with the service's reason, never a completion.
import type { EndpointName, PathParams } from '@tarvelo/contract';
import { uploader as platformUploader } from '../platform/uploader';
import type { FormFile } from '../platform/formTypes';
import type { UploadHandle, UploadNotifications, UploadVerdict, Uploader } from '../platform/uploaderTypes';
import { uploadsInFlight } from '../uploads';
import { endpointUrl, tokenHeader } from './http';
import { isEmptyBody } from './empty';
import { refusalOf } from './refusal';
import { statusMessage } from './statusTable';
import { resumableFor } from './resumable';
import type { UnfinishedUpload } from '../platform/resumableTypes';

export interface UploadSpec<N extends EndpointName> {
  endpoint: N;
  params: PathParams<N>;
  query?: Record<string, string | number>;
  fields: Record<string, string>;
  fileField: string;
  file: FormFile;
  notifications: UploadNotifications;
  onProgress?: (sent: number, total: number) => void;
  /** the service took the file; `body` is its JSON reply */
  onCompleted?: (body: unknown) => void;
  /** `reason`: the service's, when it refused the file */
  onError?: (reason?: string) => void;
  onCancelled?: () => void;
  /** an upload an earlier run left unfinished: it goes on from the bytes the service holds */
  resumeFrom?: UnfinishedUpload;
}

/** At most 3 attempts after the first. */
const RETRIES = 3;

let uploader: Uploader = platformUploader;

/** Replaces the platform uploader (tests); no argument restores it. */
export function setUploader(next?: Uploader): void {
  uploader = next ?? platformUploader;
}

function parse(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** A 200 JSON reply that is neither empty nor a refusal is done; anything else is an error. */
export function uploadVerdict(status: number, text: string): UploadVerdict {
  const body = parse(text);
  const refusal = refusalOf(status, body);
  if (refusal) return { ok: false, reason: refusal.reason ?? statusMessage(status)?.title };
  if (status !== 200 || body === undefined || isEmptyBody(body)) return { ok: false };
  return { ok: true };
}

let cards = 0;

/** Starts the upload; rejects when the token cannot be read or the uploader does not take it. */
export async function startUpload<N extends EndpointName>(spec: UploadSpec<N>): Promise<UploadHandle> {
  const card = `card-${++cards}`;
  const title = spec.notifications.uploading;
  let ended = false;
  const end = () => {
    ended = true;
    uploadsInFlight.end(card);
  };
  // files that may be large go in pieces that survive a dropped connection, with their own waits between tries
  const resumable = resumableFor({ ...spec, params: spec.params as Record<string, string> });
  const handle = await uploader.start(
    {
      url: endpointUrl(spec.endpoint, spec.params, spec.query),
      headers: await tokenHeader(),
      fields: spec.fields,
      fileField: spec.fileField,
      file: spec.file,
      retries: resumable ? 0 : RETRIES,
      resumable,
      notifications: spec.notifications,
      judge: (answer) => uploadVerdict(answer.status, answer.body),
    },
    {
      onProgress: (sent, total) => {
        uploadsInFlight.set({ id: card, title, fraction: total > 0 ? sent / total : 0 });
        spec.onProgress?.(sent, total);
      },
      onCompleted: (answer) => {
        end();
        spec.onCompleted?.(parse(answer.body));
      },
      onError: (reason) => {
        end();
        spec.onError?.(reason);
      },
      onCancelled: () => {
        end();
        spec.onCancelled?.();
      },
    },
  );
  if (!ended && !uploadsInFlight.get().some((u) => u.id === card)) uploadsInFlight.set({ id: card, title, fraction: 0 });
  return handle;
}
