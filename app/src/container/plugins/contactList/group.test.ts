import { afterEach, describe, expect, it, vi } from 'vitest';
import { groupContacts, initialOf } from './group';

// Common surnames with the letter of their surname reading; the polyphonic ones (曾 Z, 单 S,
// 解 X, 仇 Q, 区 O, 朴 P, 查 Z, 覃 Q, 尉 Y, 乐 Y and more) among them, and compound surnames.
const SURNAMES = `
王W 李L 张Z 刘L 陈C 杨Y 黄H 赵Z 吴W 周Z 徐X 孙S 马M 朱Z 胡H 郭G 何H 高G 林L 罗L
郑Z 梁L 谢X 宋S 唐T 许X 韩H 冯F 邓D 曹C 彭P 曾Z 肖X 田T 董D 袁Y 潘P 于Y 蒋J 蔡C
余Y 杜D 叶Y 程C 苏S 魏W 吕L 丁D 任R 沈S 姚Y 卢L 姜J 崔C 钟Z 谭T 陆L 汪W 范F 金J
石S 廖L 贾J 夏X 韦W 付F 方F 白B 邹Z 孟M 熊X 秦Q 邱Q 江J 尹Y 薛X 闫Y 段D 雷L 侯H
龙L 史S 陶T 黎L 贺H 顾G 毛M 郝H 龚G 邵S 万W 钱Q 严Y 覃Q 武W 戴D 莫M 孔K 向X 汤T
单S 解X 仇Q 区O 朴P 查Z 尉Y 乐Y 翟Z 褚C 盖G 缪M 种C 秘B 繁P 员Y 能N 句G 祭Z 召S
阚K 那N 折S 黑H 过G 华H 燕Y 纪J 仉Z 阿A 艾A 安A 敖A 鄂E 欧O
欧阳O 司马S 诸葛Z 上官S 尉迟Y 单于C 万俟M 令狐L 长孙Z 东方D 皇甫H 夏侯X 澹台T 宇文Y
公孙G 慕容M 端木D 闻人W`
  .trim()
  .split(/\s+/)
  .map((entry) => [entry.slice(0, -1), entry.slice(-1)] as const);

const letters = (groups: { letter: string }[]) => groups.map((g) => g.letter);
const names = (groups: { contacts: string[] }[]) => groups.map((g) => g.contacts);

describe('the letter of a name', () => {
  it.each(SURNAMES)('%s is under %s', (surname, letter) => {
    // A given name after the surname must not change where it goes.
    expect(initialOf(`${surname}明`)).toBe(letter);
    expect(initialOf(surname)).toBe(letter);
  });

  it.each([
    ['alice', 'A'],
    ['Bob Li', 'B'],
    ['ｚｈａｎｇ', 'Z'], // full-width letters
    ['Émile', 'E'],
    ['über', 'U'],
    ['   王芳', 'W'],
    ['13800000001', '#'],
    ['007特工', '#'],
    ['', '#'],
    ['   ', '#'],
    ['（临时）张三', '#'],
    ['Ирина', '#'],
    ['김민준', '#'],
    ['さくら', '#'],
    ['😀', '#'],
  ])('%j is under %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });
});

describe('grouping', () => {
  it('orders the letters A to Z with "#" last and leaves out empty letters', () => {
    const groups = groupContacts(['周明', '#1店', 'amy', '曾凡', '王芳', '', '陈晨', 'Zoe', '区伟'], (n) => n);
    expect(letters(groups)).toEqual(['A', 'C', 'O', 'W', 'Z', '#']);
    expect(groups.at(-1)?.contacts).toEqual(['#1店', '']);
  });

  it('places a polyphonic surname among the names of its reading inside its letter', () => {
    const groups = groupContacts(['孙丽', '宋佳', '单伟', '石磊', '沈浩', '邵阳'], (n) => n);
    // shan, shao, shen, shi, song, sun
    expect(names(groups)).toEqual([['单伟', '邵阳', '沈浩', '石磊', '宋佳', '孙丽']]);
  });

  it('orders a letter by the whole name, then keeps the given order of equal names', () => {
    const people = [
      { id: 1, name: '张伟' },
      { id: 2, name: '张三' },
      { id: 3, name: '张伟' },
      { id: 4, name: '赵敏' },
      { id: 5, name: 'zhang' },
    ];
    const [z] = groupContacts(people, (p) => p.name);
    // san before wei; the Chinese names before the Latin one, as the pinyin order has it.
    expect(z?.contacts.map((p) => p.id)).toEqual([2, 1, 3, 4, 5]);
  });

  it('keeps every contact exactly once', () => {
    const input = SURNAMES.map(([s]) => `${s}明`);
    const groups = groupContacts(input, (n) => n);
    expect(groups.flatMap((g) => g.contacts).sort()).toEqual([...input].sort());
    expect(new Set(letters(groups)).size).toBe(groups.length);
  });

  it('answers an empty list with no groups', () => {
    expect(groupContacts([], (n: string) => n)).toEqual([]);
  });
});

describe('a browser without the pinyin order', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('puts Chinese names under "#" and still sorts Latin names by letter', async () => {
    // A collator that knows only code points, as where the Chinese ICU data is missing.
    class CodePoints {
      compare(a: string, b: string): number {
        return a < b ? -1 : a > b ? 1 : 0;
      }
    }
    vi.stubGlobal('Intl', { ...Intl, Collator: CodePoints });
    vi.resetModules();
    const fresh = await import('./group');
    expect(fresh.initialOf('张伟')).toBe('#');
    expect(fresh.initialOf('amy')).toBe('A');
    expect(letters(fresh.groupContacts(['张伟', 'amy'], (n) => n))).toEqual(['A', '#']);
  });
});
