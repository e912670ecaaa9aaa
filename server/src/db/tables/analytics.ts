// Recognised persons and visits, heat maps, movement areas, point-of-sale figures.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AnalyticsTables {}
