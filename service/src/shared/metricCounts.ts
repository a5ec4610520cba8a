/**
 * What the hot paths count, as plain numbers the metrics read when scraped: an increment here costs next to
 * nothing, where a labelled metric would be looked up on every call. One set per process, as the metrics are.
 */
export const counters = {
  cacheHits: 0,
  cacheMisses: 0,
  /** uploaded files being received now */
  uploadsInProgress: 0,
  /** bytes of uploaded files stored */
  uploadedBytes: 0,
  uploadsStored: 0,
  heartbeatsAccepted: 0,
};
