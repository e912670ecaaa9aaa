// Visitor records as the server sends them, for the visitor screens' tests.
export interface RawVisitor {
  id: number;
  person: { uuid: string; name: string; gender: string | null; birthday: string | null; external_id: string; notes: string };
  membership: string;
  last_visit: { id: number; photo: string; returning: boolean; time: string } | null;
  last_visit_time: string | null;
}

/** Visitor `id` last seen `minutesAgo` minutes before 2019-01-05 10:00 UTC. */
export function rawVisitor(id: number, over: Partial<RawVisitor> = {}, minutesAgo = id): RawVisitor {
  const time = new Date(Date.UTC(2019, 0, 5, 10, 0, 0) - minutesAgo * 60_000).toISOString().replace('Z', '784Z');
  return {
    id,
    person: { uuid: `uuid-${id}`, name: `访客${id}`, gender: 'M', birthday: '1990-06-30', external_id: '', notes: '' },
    membership: 'NONE',
    last_visit: { id: id * 100, photo: `https://shop.example/faces/${id * 100}-sig.png`, returning: false, time },
    last_visit_time: time,
    ...over,
  };
}

/** Visitors with ids from..to, in the server's order. */
export function visitorRange(from: number, to: number): RawVisitor[] {
  return Array.from({ length: to - from + 1 }, (_, i) => rawVisitor(from + i));
}

export const pageReply = <T>(results: T[], count = results.length, page = 1, pageSize = 15) => ({
  code: 200,
  data: { count, page, pageSize, results },
  message: '操作成功',
});
