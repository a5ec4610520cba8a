import type { FormFile } from './formTypes';

/** React Native's FormData takes a `{uri, name, type}` record and streams the file itself. */
export async function appendFile(form: FormData, key: string, file: FormFile): Promise<void> {
  if (typeof Blob !== 'undefined' && file instanceof Blob) {
    form.append(key, file);
    return;
  }
  form.append(key, file as unknown as Blob);
}
