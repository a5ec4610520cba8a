// Uploads that go on after a dropped connection, and after the app was closed: what the platform
// uploader is given, and what the app keeps of each upload until it ends.

/** Where the app keeps its records of unfinished uploads. */
export const UNFINISHED_UPLOADS_KEY = 'unfinishedUploads';

/** An upload the service took part of, as the app keeps it to offer it again. */
export interface UnfinishedUpload {
  /** the upload's address at the service */
  url: string;
  /** what the teacher calls it: the item's name */
  name: string;
  /** bytes of the whole file; 0 until the service has confirmed the first piece */
  size: number;
  /** bytes the service has confirmed */
  confirmed: number;
  fileName: string;
  fileType: string;
  /** on the phone, the picked file's local copy, which outlives the app; on the web the file is chosen again */
  fileUri?: string;
  /** how to send it again, kept as the app's upload layer gave it */
  resend: unknown;
}

export interface ResumableRequest {
  /** where new uploads are made */
  endpoint: string;
  /** the add endpoint's name, its path and query values and its fields, each as text */
  metadata: Record<string, string>;
  /** an earlier run's address: the upload goes on from the bytes the service holds */
  uploadUrl?: string;
  /** what is kept to offer it again after the app was closed */
  offer: Omit<UnfinishedUpload, 'url' | 'confirmed' | 'size'> & { confirmed?: number; size?: number };
}
