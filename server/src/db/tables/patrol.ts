// Cameras, problem templates, score records, notices, carousel, uploads.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PatrolTables {}
