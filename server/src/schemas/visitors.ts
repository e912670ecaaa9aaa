import { Type, type TSchema } from '@sinclair/typebox';

const nullableText = Type.Union([Type.String(), Type.Null()]);

/** The person behind a recognised visitor; the same person may be known to several stores. */
export const PersonRecord = Type.Object({
  uuid: Type.String(),
  name: Type.String(),
  /** "M", "F" or null. */
  gender: nullableText,
  /** YYYY-MM-DD or null. */
  birthday: nullableText,
  external_id: Type.String(),
  notes: Type.String(),
});

/** The visit that made a visitor's card: the face picture taken then. */
export const LastVisit = Type.Object({
  id: Type.Integer(),
  /** Signed address of the face picture. */
  photo: Type.String(),
  /** The person had been to the store before. */
  returning: Type.Boolean(),
  /** ISO 8601 in UTC. */
  time: Type.String(),
});

/** A person as one store knows them (`visits`); `id` is the store's record of the person. */
export const VisitorRecord = Type.Object({
  id: Type.Integer(),
  person: PersonRecord,
  /** "VIP", "NONE", "STAFF", "HELPER", "OTHER". */
  membership: Type.String(),
  last_visit: Type.Union([LastVisit, Type.Null()]),
  /** ISO 8601 in UTC; null without a visit in the day asked for. */
  last_visit_time: nullableText,
});

/** One visit of a person to a store (`visitsHistory`). */
export const VisitRecord = Type.Object({
  id: Type.Integer(),
  photo: Type.String(),
  /** ISO 8601 in UTC. */
  time: Type.String(),
  returning: Type.Boolean(),
  location: Type.String(),
  /** The person's uuid. */
  person: Type.String(),
  shop: Type.Integer(),
});

/** One page of a paged list. `count` is the whole list's length when the page was read. */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ count: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), results: Type.Array(item) });

export const VisitorPage = PageOf(VisitorRecord);
export const VisitPage = PageOf(VisitRecord);

/** The answer of `updateMember`. */
export const MemberChange = Type.Object({ id: Type.Integer(), membership: Type.String() });
