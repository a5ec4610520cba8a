// The background file uploader: one multipart upload per request, its progress in a system
// notification, its events to the listeners of that upload only.
import type { FormFile } from './formTypes';
import type { ResumableRequest } from './resumableTypes';

export interface UploadNotice {
  title: string;
  message: string;
}

/** What the notification says at each stage; the caller gives the texts. */
export interface UploadNotifications {
  /** the title while the file goes up (the message is the progress) */
  uploading: string;
  completed: UploadNotice;
  error: UploadNotice;
  cancelled: UploadNotice;
}

/** The service's answer to one attempt. */
export interface UploadAnswer {
  status: number;
  body: string;
}

/** Whether an answer is the success the caller asked for; else the reason it was refused, if any. */
export type UploadVerdict = { ok: true } | { ok: false; reason?: string };

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** the text fields, sent before the file */
  fields: Record<string, string>;
  fileField: string;
  /** the picked file: the browser's File on the web, `{uri, name, type}` natively */
  file: FormFile;
  /** attempts after the first when no answer came (or a server failure) */
  retries: number;
  notifications: UploadNotifications;
  /** decides whether an answer is a success or a refusal */
  judge: (answer: UploadAnswer) => UploadVerdict;
  /** sent in pieces that survive a dropped connection, in place of one multipart form */
  resumable?: ResumableRequest;
}

export interface UploadListeners {
  onProgress?: (sent: number, total: number) => void;
  onCompleted?: (answer: UploadAnswer) => void;
  /** `reason`: the service's, when it refused the file; absent when no answer came */
  onError?: (reason?: string) => void;
  onCancelled?: () => void;
}

export interface UploadHandle {
  readonly id: string;
  cancel(): void;
}

export interface Uploader {
  /** resolves once the upload is under way; rejects when it cannot be started */
  start(request: UploadRequest, listeners: UploadListeners): Promise<UploadHandle>;
}

/** One attempt of the platform's transfer: resolves with the answer, rejects when none came. */
export type SendAttempt = (
  request: UploadRequest,
  onProgress: (sent: number, total: number) => void,
  signal: AbortSignal,
) => Promise<UploadAnswer>;

/** The platform's notification of one upload, replaced in place at each stage. */
export interface UploadNotifier {
  /** ahead of the first progress: the platform may ask for permission here */
  prepare(): Promise<void>;
  progress(id: string, title: string, percent: number): void;
  /** the last notice: stays until the user clears it, with the notification sound */
  finished(id: string, notice: UploadNotice): void;
}
