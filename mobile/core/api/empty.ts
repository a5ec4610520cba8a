/** The empty check: a JSON body of null, false, 0 or empty text counts as no answer. */
export function isEmptyBody(body: unknown): boolean {
  return body === null || body === undefined || body === false || body === 0 || body === '' || Number.isNaN(body);
}
