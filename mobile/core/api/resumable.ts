// Which uploads go in pieces (tus) rather than as one form, what the service is told about each, and
// how an upload the app kept from an earlier run is continued or given up.
import type { EndpointName } from '@tarvelo/contract';
import type { FormFile } from '../platform/formTypes';
import type { ResumableRequest, UnfinishedUpload } from '../platform/resumableTypes';
import type { UploadNotifications } from '../platform/uploaderTypes';
import { unfinishedUploads } from '../platform/resumable';
import { getDomainPath } from './base';
import { tokenHeader } from './http';

/** The service's address for uploads in pieces. */
export const RESUMABLE_PATH = '/tapi/uploads';

/** The add endpoints whose file the service takes in pieces. */
const IN_PIECES: ReadonlySet<EndpointName> = new Set<EndpointName>(['AddLiveStream', 'AddContent']);

/** What is kept to send an upload again from a later run of the app. */
export interface Resend {
  endpoint: EndpointName;
  params: Record<string, string>;
  query?: Record<string, string | number>;
  fields: Record<string, string>;
  fileField: string;
  notifications: UploadNotifications;
}

function fileFacts(file: FormFile): { fileName: string; fileType: string; size?: number; fileUri?: string } {
  if (typeof Blob !== 'undefined' && file instanceof Blob) {
    return { fileName: typeof File !== 'undefined' && file instanceof File ? file.name : '', fileType: file.type, size: file.size };
  }
  const f = file as { uri: string; name: string; type: string };
  return { fileName: f.name, fileType: f.type, fileUri: f.uri };
}

/** The resumable side of an upload of `request`, or undefined for an endpoint that takes its file as one form. */
export function resumableFor(request: Resend & { file: FormFile; resumeFrom?: UnfinishedUpload }): ResumableRequest | undefined {
  if (!IN_PIECES.has(request.endpoint)) return undefined;
  const facts = fileFacts(request.file);
  const text = (o: Record<string, string | number> = {}) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v)]));
  const resend: Resend = { endpoint: request.endpoint, params: request.params, query: request.query, fields: request.fields, fileField: request.fileField, notifications: request.notifications };
  return {
    endpoint: getDomainPath() + RESUMABLE_PATH,
    metadata: { ...text(request.params), ...text(request.query), ...request.fields, endpoint: request.endpoint, filename: facts.fileName, filetype: facts.fileType },
    uploadUrl: request.resumeFrom?.url,
    offer: {
      name: request.fields.name ?? facts.fileName,
      fileName: facts.fileName,
      fileType: facts.fileType,
      fileUri: facts.fileUri,
      size: request.resumeFrom?.size || facts.size,
      confirmed: request.resumeFrom?.confirmed,
      resend,
    },
  };
}

/** The uploads an earlier run left unfinished, each with the share of it the service confirmed. */
export async function unfinished(): Promise<(UnfinishedUpload & { percent: number })[]> {
  const list = await unfinishedUploads.list();
  return list.map((u) => ({ ...u, percent: u.size > 0 ? Math.min(99, Math.floor((u.confirmed / u.size) * 100)) : 0 }));
}

/** Gives an unfinished upload up: the service removes what it holds, and the app its record. */
export async function cancelUnfinished(upload: UnfinishedUpload): Promise<void> {
  try {
    await fetch(upload.url, { method: 'DELETE', headers: { ...(await tokenHeader()), 'Tus-Resumable': '1.0.0' } });
  } finally {
    await unfinishedUploads.remove(upload.url);
  }
}

/** The file an unfinished upload continues from: the phone's kept copy, or none (the web asks for it again). */
export function keptFile(upload: UnfinishedUpload): FormFile | null {
  return upload.fileUri ? { uri: upload.fileUri, name: upload.fileName, type: upload.fileType } : null;
}

/** Whether a file chosen again is the one the upload began with, as far as the browser tells. */
export function sameFile(upload: UnfinishedUpload, file: FormFile): boolean {
  const facts = fileFacts(file);
  return facts.fileName === upload.fileName && (upload.size === 0 || facts.size === undefined || facts.size === upload.size);
}
