import type { FormFile } from './formTypes';

/** The browser needs the bytes: a picked `{uri}` (blob: or data: address) is read back into a Blob. */
export async function appendFile(form: FormData, key: string, file: FormFile): Promise<void> {
  if (file instanceof Blob) {
    form.append(key, file, file instanceof File ? file.name : key);
    return;
  }
  const blob = await (await fetch(file.uri)).blob();
  form.append(key, new Blob([blob], { type: file.type || blob.type }), file.name);
}
