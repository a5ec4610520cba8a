// Hands a multipart upload of the catalogue to the background uploader: the address and the token
// as for every call, and one rule for what counts as done. A refusal (a refused HTTP status, or
// `status` 400 in the body) is the error path with the service's reason, never a completion. A
// failed upload's card stays on screen with the reason and a new try of the same form.
import type { EndpointName, FormFile as ContractFile, FormOf, PathParams, QueryOf, ReplyOf } from '@tarvelo/contract';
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
import { log } from '../platform/log';
import { strings } from '../strings';
import { showAlert } from '../dialogs';
import { OFFLINE_MESSAGE } from './call';
import { isOffline } from './writes';

/** The file fields of an endpoint's form. */
type FileField<N extends EndpointName> = Extract<{ [K in keyof FormOf<N>]-?: NonNullable<FormOf<N>[K]> extends ContractFile ? K : never }[keyof FormOf<N>], string>;
/** The text fields of an endpoint's form, each sent as text. */
export type UploadFields<N extends EndpointName> = { [K in keyof FormOf<N> as K extends FileField<N> ? never : K]: string };

export interface UploadSpec<N extends EndpointName> {
  endpoint: N;
  params: PathParams<N>;
  query?: QueryOf<N>;
  fields: UploadFields<N>;
  fileField: FileField<N>;
  file: FormFile;
  notifications: UploadNotifications;
  onProgress?: (sent: number, total: number) => void;
  /** the service took the file; `body` is its success record (the verdict let nothing else through) */
  onCompleted?: (body: ReplyOf<N>) => void;
  /** `reason`: the service's, when it refused the file */
  onError?: (reason?: string) => void;
  onCancelled?: () => void;
  /** an upload an earlier run left unfinished: it goes on from the bytes the service holds */
  resumeFrom?: UnfinishedUpload;
  /** the request a new try after a failure sends (e.g. a start offset counted again from now); the same by default */
  again?: () => UploadSpec<N>;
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

/** An upload not started because the phone is offline; the offline message has been shown. */
export class OfflineUpload extends Error {
  constructor() {
    super('offline');
  }
}

/**
 * Starts the upload; rejects when the token cannot be read or the uploader does not take it, and
 * with `OfflineUpload` (already told) when the phone is offline: an upload is a write, never queued.
 */
export async function startUpload<N extends EndpointName>(request: UploadSpec<N>): Promise<UploadHandle> {
  if (await isOffline()) {
    log('upload not started', `${request.endpoint}: offline`);
    showAlert(OFFLINE_MESSAGE);
    throw new OfflineUpload();
  }
  return begin(request, `card-${++cards}`);
}

/** The upload on its card: progress while it runs, the reason and a new try once it failed. */
async function begin<N extends EndpointName>(request: UploadSpec<N>, card: string): Promise<UploadHandle> {
  const title = request.notifications.uploading;
  let ended = false;
  const end = () => {
    ended = true;
    uploadsInFlight.end(card);
  };
  const fail = (reason: string | undefined) => {
    ended = true;
    // a new try of the same form takes this card's place; a try that cannot start fails again here
    const retry = () => {
      // the card shows the new try at once, so a second press starts nothing more
      uploadsInFlight.set({ id: card, title, fraction: 0 });
      const next = request.again?.() ?? request;
      begin({ ...next, resumeFrom: undefined }, card).catch((e) => {
        log('upload not started', e);
        fail(undefined);
      });
    };
    uploadsInFlight.set({
      id: card,
      title,
      fraction: 0,
      failed: { title: request.notifications.error.title, name: (request.fields as Record<string, string | undefined>).name ?? '', reason: reason ?? strings.read('uploadNoAnswer'), retry, retryLabel: strings.read('retryUpload'), closeLabel: strings.read('closeNotice') },
    });
  };
  // files that may be large go in pieces that survive a dropped connection, with their own waits between tries
  const resumable = resumableFor({
    endpoint: request.endpoint,
    params: request.params as Record<string, string>,
    query: request.query as Record<string, string | number> | undefined,
    fields: request.fields as Record<string, string>,
    fileField: request.fileField,
    file: request.file,
    notifications: request.notifications,
    resumeFrom: request.resumeFrom,
  });
  const handle = await uploader.start(
    {
      url: endpointUrl(request.endpoint, request.params, request.query as Record<string, string | number> | undefined),
      headers: await tokenHeader(),
      fields: request.fields,
      fileField: request.fileField,
      file: request.file,
      retries: resumable ? 0 : RETRIES,
      resumable,
      notifications: request.notifications,
      judge: (answer) => uploadVerdict(answer.status, answer.body),
    },
    {
      onProgress: (sent, total) => {
        if (ended) return;
        uploadsInFlight.set({ id: card, title, fraction: total > 0 ? sent / total : 0 });
        request.onProgress?.(sent, total);
      },
      onCompleted: (answer) => {
        end();
        // judged a 200 JSON reply that is no refusal: the endpoint's success record
        (request.onCompleted as ((body: unknown) => void) | undefined)?.(parse(answer.body));
      },
      onError: (reason) => {
        fail(reason);
        request.onError?.(reason);
      },
      onCancelled: () => {
        end();
        request.onCancelled?.();
      },
    },
  );
  if (!ended && !uploadsInFlight.get().some((u) => u.id === card && !u.failed)) uploadsInFlight.set({ id: card, title, fraction: 0 });
  return handle;
}
