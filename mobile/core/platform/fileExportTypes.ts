/** Hands a text file the app wrote to the teacher: a download on the web, the share sheet natively. */
export interface FileExport {
  /** `name` is the file name offered; `mimeType` its type, e.g. "text/csv" */
  exportText(name: string, text: string, mimeType: string): Promise<void>;
}
