// CSV files a teacher downloads: RFC 4180 text that spreadsheet programs open as it stands.

/** One field: quoted when it holds a separator, a quote or a line break; a leading formula sign is defused. */
export function csvField(value: string | number | null | undefined): string {
  let text = value === null || value === undefined ? '' : String(value);
  // spreadsheet programs run a cell that starts like a formula
  if (/^[=+\-@\t\r]/.test(text)) text = "'" + text;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows of fields as CSV text, each line ending CRLF. */
export function csvText(rows: readonly (readonly (string | number | null | undefined)[])[]): string {
  return rows.map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
}

/** At most this many bytes of UTF-8 for the title part of a file name, well inside every file system's 255. */
const STEM_BYTES = 100;

/**
 * A file name from a title and a date (YYYY-MM-DD or YYYY-MM): the title's letters, marks and digits in any
 * script (Marathi kept), every other run of characters one dash, so that no file system refuses or
 * misreads it; `fallback` when the title holds none.
 */
export function exportFileName(title: string, date: string, fallback: string): string {
  let stem = title.normalize('NFC').replace(/[^\p{L}\p{M}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '');
  const encoder = new TextEncoder();
  if (encoder.encode(stem).length > STEM_BYTES) {
    let cut = '';
    for (const ch of stem) {
      if (encoder.encode(cut + ch).length > STEM_BYTES) break;
      cut += ch;
    }
    stem = cut.replace(/-+$/, '');
  }
  return `${stem || fallback}-${date}.csv`;
}
