// The uploads under way in this app, for the progress card that stays on screen until each ends, and
// the failed ones, whose card stays with the reason until the teacher tries again or closes it.
export interface UploadFailure {
  /** what the notification's error says */
  title: string;
  /** the upload's own name (the name the teacher typed) */
  name: string;
  reason: string;
  /** sends the same form again */
  retry: () => void;
  /** the card's buttons, in the teacher's language: the card itself loads without the text table */
  retryLabel: string;
  closeLabel: string;
}

export interface UploadInFlight {
  id: string;
  title: string;
  /** 0 to 1 */
  fraction: number;
  failed?: UploadFailure;
}

type Listener = (uploads: readonly UploadInFlight[]) => void;

let current: readonly UploadInFlight[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly UploadInFlight[]): void {
  current = next;
  listeners.forEach((l) => l(current));
}

export const uploadsInFlight = {
  get: (): readonly UploadInFlight[] => current,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** adds the upload, or moves its progress on */
  set(upload: UploadInFlight): void {
    const at = current.findIndex((u) => u.id === upload.id);
    publish(at < 0 ? [...current, upload] : current.map((u) => (u.id === upload.id ? upload : u)));
  },
  end(id: string): void {
    publish(current.filter((u) => u.id !== id));
  },
  clear(): void {
    publish([]);
  },
};
