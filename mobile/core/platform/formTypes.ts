/** A file field of a multipart form: a Blob/File on the web, or the native `{uri, name, type}` record. */
export type FormFile = Blob | { uri: string; name: string; type: string };

export type FormValue = string | number | boolean | FormFile;

/** A form as a record of fields; absent (undefined/null) fields are left out. */
export type FormFields = Record<string, FormValue | null | undefined>;

export function isFormFile(value: unknown): value is FormFile {
  return (
    (typeof Blob !== 'undefined' && value instanceof Blob) ||
    (typeof value === 'object' && value !== null && typeof (value as { uri?: unknown }).uri === 'string')
  );
}
