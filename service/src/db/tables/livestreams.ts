// Owned by the livestreams area: the row types of its tables.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LivestreamTables {}
