/*
 * Word lists and a name maker from which the demo visitor generator draws.
 */
import { pick, type Random } from '../../analytics/random.js';

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '丽', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '霞', '平', '刚', '婷', '浩', '宇', '欣', '晨', '雪', '琳', '鹏', '飞', '慧'];

/**
 * Uses three or four draws from `rnd`, so changing that shifts whatever the caller draws next.
 */
export function chineseName(rnd: Random): string {
  const given = pick(rnd, GIVEN) + (rnd() < 0.6 ? pick(rnd, GIVEN) : '');
  return pick(rnd, SURNAMES) + given;
}

export const VIP_NOTES = ['喜欢新品', '常买母婴用品', '周末常来', '偏好进口食品', '', '', ''];

/**
 * The first two are in every store's plan, and `planAreas` matches them by their text.
 */
export const AREA_NAMES = ['入口', '收银台', '生鲜区', '饮料区', '零食区', '日化区', '促销堆头'];
