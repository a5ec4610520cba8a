// Owned by the library area: the row types of its tables.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LibraryTables {}
