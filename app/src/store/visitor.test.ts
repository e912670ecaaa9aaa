/*
 * Checks the on-screen names of the visitor types and the fallback for unknown codes.
 */
import { describe, expect, it } from 'vitest';
import { MEMBERSHIP_CODES, typeLabel } from './visitor';

describe('typeLabel', () => {
  it('names each type as the screens show it', () => {
    expect(MEMBERSHIP_CODES.map((c) => typeLabel(c))).toEqual(['会员', '普客', '员工', '辅助人员', '其他']);
  });

  it('gives an unknown code the caller’s text, 未知 by default', () => {
    // Codes are matched exactly, so lower-case "vip" is unknown too.
    for (const code of ['', 'vip', 'GUEST']) {
      expect(typeLabel(code)).toBe('未知');
      expect(typeLabel(code, '访客类型:未知')).toBe('访客类型:未知');
    }
  });
});
