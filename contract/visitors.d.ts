/** The person behind a recognised visitor; the same person may be known to several stores. */
export interface PersonRecord {
  uuid: string;
  name: string;
  /** "M", "F" or null. */
  gender: string | null;
  /** YYYY-MM-DD or null. */
  birthday: string | null;
  external_id: string;
  notes: string;
}

/** The visit that made a visitor's card: the face picture taken then. */
export interface LastVisit {
  id: number;
  /** Signed address of the face picture. */
  photo: string;
  /** The person had been to the store before. */
  returning: boolean;
  /** ISO 8601 in UTC. */
  time: string;
}

/** A person as one store knows them (`visits`); `id` is the store's record of the person. */
export interface VisitorRecord {
  id: number;
  person: PersonRecord;
  /** "VIP", "NONE", "STAFF", "HELPER", "OTHER". */
  membership: string;
  last_visit: LastVisit | null;
  /** ISO 8601 in UTC; null without a visit in the day asked for. */
  last_visit_time: string | null;
}

/** One visit of a person to a store (`visitsHistory`). */
export interface VisitRecord {
  id: number;
  photo: string;
  /** ISO 8601 in UTC. */
  time: string;
  returning: boolean;
  location: string;
  /** The person's uuid. */
  person: string;
  shop: number;
}

/** One page of a paged list. `count` is the whole list's length when the page was read. */
export interface PageOf<T> {
  count: number;
  page: number;
  pageSize: number;
  results: T[];
}
