const ROLE_LABELS: Readonly<Record<number, string>> = { 2: '企业管理员', 3: '企业员工' };

/** The label of a `user_level`; empty for a level that has none. */
export function roleLabel(level: number | null | undefined): string {
  return level === null || level === undefined ? '' : (ROLE_LABELS[level] ?? '');
}
