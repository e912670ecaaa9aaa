import type { Static } from '@sinclair/typebox';
import type * as S from '../server/src/schemas/visitors.js';

export type PersonRecord = Static<typeof S.PersonRecord>;
export type LastVisit = Static<typeof S.LastVisit>;
export type VisitorRecord = Static<typeof S.VisitorRecord>;
export type VisitRecord = Static<typeof S.VisitRecord>;

/** One page of a paged list. `count` is the whole list's length when the page was read. */
export type PageOf<T> = Omit<Static<typeof S.VisitorPage>, 'results'> & { results: T[] };
