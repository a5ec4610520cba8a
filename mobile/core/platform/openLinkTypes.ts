export interface LinkOpener {
  /** hands a web address to the browser; rejects when it cannot be opened */
  open(url: string): Promise<unknown>;
}
