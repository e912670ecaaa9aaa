/*
 * Writes the fixed starting data of two demo companies into an empty database, in one transaction.
 * The plans are plain constants in which people, stores and tree nodes refer to each other by name
 * or login. While a company is written, maps turn those names into the ids the database returned,
 * so the tree goes in before the people, and both before the reports that point at them. One
 * random generator and one serial counter run through both companies, so the order of the calls
 * and of the draws is part of the result.
 */
import type { Config } from '../config.js';
import type { DB } from '../db/index.js';
import { hashPassword, type SessionUser } from '../auth.js';
import { saveUpload, sniffImage } from '../uploads.js';
import { intBetween, pick, random, type Random } from '../analytics/random.js';
import { carouselPicture, patrolPhoto, type PatrolScene } from './pictures.js';

// The demo companies. Everything but the upload file names comes out the same on every
// fresh start; times are counted back from `today`.

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * The login keys both the password hashes, which are built for the two companies together, and the
 * user ids of a company, so it has to be distinct across both plans.
 */
interface DemoPerson {
  /** What the person signs in with; the reports below name people by it. */
  login: string;
  /** The name colleagues see. */
  user_name: string;
  /**
   * Level 2 people write patrol reports but are skipped when a store's problems are handed out;
   * level 3 people can receive them.
   */
  level: 2 | 3;
  position: string;
  dept: string;
  phone: string;
  /** Names of the nodes the person is attached to. */
  at: string[];
}

/**
 * A node with children becomes an area, one without becomes a store. Ids are looked up by name, so
 * names have to be unique within one company's tree: a repeated name would overwrite the earlier
 * node's entry.
 */
interface DemoNode {
  name: string;
  children?: DemoNode[];
}

interface DemoTemplate {
  title: string;
  memo: string | null;
  /**
   * Each group is its name and its items; an item is its name and the points for levels 1, 2 and
   * 3. With 10, 6, -2, level 1 earns 10 points and level 3 takes 2 away.
   */
  groups: Array<[string, Array<[string, number, number, number]>]>;
  /** What patrols found, for the descriptions of the demo reports. */
  findings: string[];
}

/**
 * The order of people matters: the first one owns the uploaded pictures, and the last one receives
 * a problem when nobody suitable is found on the way up the tree.
 */
interface DemoCompany {
  name: string;
  tree: DemoNode;
  people: DemoPerson[];
  templates: DemoTemplate[];
  notices: number;
  carousel: number;
}

const city = (name: string, stores: string[]): DemoNode => ({ name, children: stores.map((s) => ({ name: s })) });

/**
 * The fixed reports further down use logins and store names from this plan, so renaming one here
 * means renaming it there too. The first store listed is the one that gets four cameras.
 */
const MAIN: DemoCompany = {
  name: '悦家连锁零售有限公司',
  tree: {
    name: '全国',
    children: [
      { name: '华东区', children: [city('上海', ['上海徐汇店', '上海静安店', '上海浦东店']), city('杭州', ['杭州西湖店', '杭州滨江店'])] },
      { name: '华南区', children: [city('广州', ['广州天河店', '广州越秀店']), city('深圳', ['深圳南山店', '深圳福田店'])] },
      { name: '华北区', children: [city('北京', ['北京朝阳店', '北京海淀店']), city('天津', ['天津和平店'])] },
    ],
  },
  people: [
    { login: 'admin', user_name: '王建国', level: 2, position: '总经理', dept: '总经办', phone: '13800000001', at: ['全国'] },
    { login: 'wuhua', user_name: '吴华', level: 2, position: '运营总监', dept: '运营中心', phone: '13800000002', at: ['全国'] },
    { login: 'zhangwei', user_name: '张伟', level: 3, position: '区域经理', dept: '华东区运营部', phone: '13800000011', at: ['华东区'] },
    { login: 'chenjing', user_name: '陈静', level: 3, position: '区域经理', dept: '华南区运营部', phone: '13800000012', at: ['华南区'] },
    { login: 'sunli', user_name: '孙丽', level: 3, position: '区域经理', dept: '华北区运营部', phone: '13800000013', at: ['华北区'] },
    { login: 'liuyang', user_name: '刘洋', level: 3, position: '督导', dept: '华南区运营部', phone: '13800000021', at: ['广州天河店', '深圳南山店'] },
    { login: 'lina', user_name: '李娜', level: 3, position: '店长', dept: '上海徐汇店', phone: '13800000031', at: ['上海徐汇店'] },
    { login: 'zhouming', user_name: '周明', level: 3, position: '店员', dept: '上海徐汇店', phone: '', at: ['上海徐汇店'] },
    { login: 'huangmin', user_name: '黄敏', level: 3, position: '店长', dept: '上海静安店', phone: '13800000032', at: ['上海静安店'] },
    { login: 'wangfang', user_name: '王芳', level: 3, position: '店长', dept: '杭州西湖店', phone: '13800000033', at: ['杭州西湖店'] },
    { login: 'xuqiang', user_name: '徐强', level: 3, position: '店长', dept: '广州天河店', phone: '13800000034', at: ['广州天河店'] },
    { login: 'zhaolei', user_name: '赵磊', level: 3, position: '店长', dept: '北京朝阳店', phone: '13800000035', at: ['北京朝阳店'] },
  ],
  templates: [
    {
      title: '门店日常巡检',
      memo: '每日营业中巡检',
      groups: [
        ['卫生', [['地面干净无杂物', 10, 6, -2], ['货架无灰尘', 5, 3, 0], ['垃圾桶及时清理', 5, 3, 0]]],
        ['陈列', [['商品陈列整齐丰满', 10, 6, 0], ['价签清晰准确', 8, 5, 0], ['促销物料摆放规范', 5, 3, 0]]],
        ['服务', [['员工着装规范', 5, 3, 0], ['主动问候顾客', 5, 3, 0], ['收银排队不超过3人', 8, 5, -2]]],
      ],
      findings: ['入口处地面有积水，未放置警示牌', '零食区货架缺货，空位未补', '收银台排队超过5人', '促销堆头价签与系统价格不符', '员工未佩戴工牌', '垃圾桶已满未清理'],
    },
    {
      title: '食品安全检查',
      memo: null,
      groups: [
        ['储存', [['冷藏冷冻温度达标', 10, 6, -5], ['生熟分区存放', 8, 5, 0]]],
        ['效期', [['无过期商品', 10, 5, -5], ['临期商品标识清楚', 5, 3, 0]]],
        ['人员', [['健康证在岗公示', 5, 3, 0], ['操作时佩戴口罩手套', 5, 3, 0]]],
      ],
      findings: ['冷柜温度显示6℃，超过标准', '发现两件过期酸奶未下架', '熟食区员工未戴手套', '临期面包未贴标识'],
    },
    {
      title: '消防安全检查',
      memo: '每周一次',
      groups: [
        ['设施', [['灭火器在有效期内', 10, 5, -5], ['应急照明正常', 5, 3, 0]]],
        ['通道', [['安全出口畅通', 10, 5, -5], ['疏散指示清晰', 5, 3, 0]]],
        ['用电', [['无私拉乱接电线', 8, 5, 0], ['闭店后关闭电源', 5, 3, 0]]],
      ],
      findings: ['安全出口堆放纸箱', '仓库灭火器压力不足', '应急灯不亮', '收银台下方私拉插线板'],
    },
  ],
  notices: 40,
  carousel: 4,
};

/**
 * The root sits directly above the stores here, with no regions or cities. Only the level 2 owner
 * is attached to the root, so a problem at 城北店 finds no level 3 person and goes to the last person
 * of the plan.
 */
const OTHER: DemoCompany = {
  name: '邻里便利店',
  tree: { name: '全部门店', children: [{ name: '城南店' }, { name: '城北店' }] },
  people: [
    { login: 'other_admin', user_name: '郑国华', level: 2, position: '店主', dept: '经营部', phone: '13900000001', at: ['全部门店'] },
    { login: 'xiaoming', user_name: '林小明', level: 3, position: '店长', dept: '城南店', phone: '13900000002', at: ['城南店'] },
  ],
  templates: [
    {
      title: '便利店巡检',
      memo: null,
      groups: [['卫生', [['地面干净', 10, 6, 0], ['冷柜整洁', 5, 3, 0]]], ['陈列', [['货架丰满', 10, 6, 0]]]],
      findings: ['冷柜玻璃有污渍', '饮料货架缺货'],
    },
  ],
  notices: 3,
  carousel: 1,
};

const NOTICE_TOPICS: Array<[string, string]> = [
  ['关于调整门店营业时间的通知', '自下周一起，各门店营业时间调整为早8:00至晚22:00，请各店长做好排班安排。'],
  ['本月巡店工作安排', '本月各区域需完成每店不少于4次远程巡店，问题整改须在48小时内提交。'],
  ['消防安全检查通知', '本周五前各门店完成消防器材自查，安全出口严禁堆放货物。'],
  ['新品上架陈列要求', '新品到店后当日完成上架，按陈列手册摆放并张贴价签。'],
  ['会员日活动安排', '本周六为会员日，全场会员商品9折，请提前备货并布置促销物料。'],
  ['员工培训通知', '下周三14:00在线上进行服务礼仪培训，请各店店员准时参加。'],
  ['食品安全专项检查', '近期将开展食品安全专项检查，重点检查冷链温度与商品效期。'],
  ['收银系统升级通知', '本周日凌晨2:00至5:00收银系统升级，期间暂停线上对账。'],
  ['季度盘点安排', '季度盘点定于月底最后一个周日进行，盘点期间暂停收货。'],
  ['节假日值班安排', '节假日期间各门店正常营业，店长须安排好值班人员并上报名单。'],
];

/** Node names to ids, filled while the tree is written. */
type Nodes = Map<string, { id: number; type: number; parent: number | null }>;

/**
 * Inserts the parent before its children because they need its id, and awaits each child in turn.
 * Nodes therefore enter the map depth first, and the store list built from it keeps the order of
 * the plan.
 */
async function writeTree(trx: DB, companyId: number, node: DemoNode, parent: number | null, sort: number, nodes: Nodes): Promise<void> {
  const type = node.children ? 1 : 2;
  const { id } = await trx
    .insertInto('area_stores')
    .values({ company_id: companyId, parent_id: parent, area_store_name: node.name, area_store_type: type, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  nodes.set(node.name, { id, type, parent });
  for (const [i, child] of (node.children ?? []).entries()) await writeTree(trx, companyId, child, id, i, nodes);
}

const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
/**
 * Indexed by a camera's position in its store, so a store can have at most as many cameras as
 * there are names here.
 */
const CAMERA_NAMES = ['入口', '收银台', '货架区', '仓库'];

/**
 * Shares its generator with the other company: one more or one fewer draw in here changes every
 * random value that follows, including those of the company seeded next.
 */
async function seedCompany(
  trx: DB,
  config: Config,
  plan: DemoCompany,
  rnd: Random,
  now: number,
  hashes: Map<string, string>,
  serials: { next: number },
): Promise<void> {
  const { id: companyId } = await trx.insertInto('companies').values({ name: plan.name }).returning('id').executeTakeFirstOrThrow();
  const nodes: Nodes = new Map();
  await writeTree(trx, companyId, plan.tree, null, 0, nodes);
  const stores = [...nodes].filter(([, n]) => n.type === 2).map(([name, n]) => ({ name, ...n }));

  const users = new Map<string, SessionUser>();
  for (const p of plan.people) {
    const { id } = await trx
      .insertInto('users')
      .values({
        company_id: companyId,
        login_name: p.login,
        user_name: p.user_name,
        password_hash: hashes.get(p.login)!,
        user_level: p.level,
        user_phone: p.phone,
        user_head: '',
        position_name: p.position,
        dept_name: p.dept,
        created_at: now - 90 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    users.set(p.login, { id, company_id: companyId, user_level: p.level, user_name: p.user_name, login_name: p.login });
    // A name missing from the tree throws here, which fails the whole transaction.
    for (const at of p.at) {
      await trx.insertInto('area_store_users').values({ area_store_id: nodes.get(at)!.id, user_id: id }).execute();
    }
  }
  const admin = users.get(plan.people[0].login)!;

  // Cameras: the first store shows all three states; elsewhere some are offline or unknown.
  for (const [s, store] of stores.entries()) {
    const count = s === 0 ? 4 : intBetween(rnd, 2, 4);
    for (let i = 0; i < count; i++) {
      // The second camera is offline in every other store, the third is unknown and the rest are
      // online. The first store gets online, offline, unknown, online; the second store has no
      // offline camera.
      const status = i === 1 && s % 2 === 0 ? 0 : i === 2 ? null : 1;
      const key = Array.from({ length: 6 }, () => pick(rnd, [...LETTERS])).join('');
      await trx
        .insertInto('devices')
        .values({
          company_id: companyId,
          area_store_id: store.id,
          device_name: `${CAMERA_NAMES[i]}摄像头`,
          device_key: key,
          device_sn: `F${String(serials.next++).padStart(8, '0')}`,
          device_visible: 1,
          device_status: status,
          device_online_time: status === 1 ? now - intBetween(rnd, 1, 72) * HOUR : null,
          device_offline_time: status === 0 ? now - intBetween(rnd, 1, 48) * HOUR : null,
          sort: i,
        })
        .execute();
    }
  }

  // Templates with their grouped items.
  const templates: Array<{ id: number; template: DemoTemplate; items: Array<{ id: number; points: [number, number, number] }> }> = [];
  for (const [t, template] of plan.templates.entries()) {
    const { id } = await trx
      .insertInto('score_templates')
      .values({ company_id: companyId, score_template_title: template.title, score_template_memo: template.memo, sort: t })
      .returning('id')
      .executeTakeFirstOrThrow();
    const items: Array<{ id: number; points: [number, number, number] }> = [];
    // Counts on across the groups, so the order holds for the whole template: the second group of
    // three items starts at 3, not at 0.
    let order = 0;
    for (const [g, [group, list]] of template.groups.entries()) {
      const type = await trx
        .insertInto('score_types')
        .values({ company_id: companyId, score_template_id: id, score_type_name: group, sort: g })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [name, p1, p2, p3] of list) {
        const item = await trx
          .insertInto('score_items')
          .values({
            company_id: companyId,
            score_template_id: id,
            score_type_id: type.id,
            score_item_name: name,
            score_item_1: p1,
            score_item_2: p2,
            score_item_3: p3,
            score_item_order: order++,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Kept in insertion order, since a report matches its levels and points to the items by
        // index.
        items.push({ id: item.id, points: [p1, p2, p3] });
      }
    }
    templates.push({ id, template, items });
  }

  // Pictures every report draws on, kept as uploads of the company's administrator.
  const picture = async (bytes: Buffer) => saveUpload(trx, config, admin, bytes, sniffImage(bytes)!, now);
  const scenes: PatrolScene[] = ['spill', 'gap', 'boxes'];
  const problemPhotos: string[] = [];
  // The company id spreads the picture seeds: company 1 uses 100 to 105 for problems and 150 to
  // 152 for fixed shelves, so the two ranges don't meet. Six pictures over three scenes give two
  // of each.
  for (let i = 0; i < 6; i++) problemPhotos.push(await picture(patrolPhoto(companyId * 100 + i, scenes[i % 3])));
  const fixedPhotos: string[] = [];
  for (let i = 0; i < 3; i++) fixedPhotos.push(await picture(patrolPhoto(companyId * 100 + 50 + i, 'clean')));

  // Who deals with a store's problems: its own people first, else those above it.
  const peopleAt = (nodeId: number | null): string[] => {
    const out: string[] = [];
    let cursor = nodeId;
    // Climbs towards the root and stops at the first node with a level 3 person. 上海浦东店 has nobody
    // of its own and neither has 上海, so 华东区 answers with zhangwei. The result is empty when even
    // the root has none.
    while (cursor !== null && !out.length) {
      const name = [...nodes].find(([, n]) => n.id === cursor)![0];
      out.push(...plan.people.filter((p) => p.at.includes(name) && p.level === 3).map((p) => p.login));
      cursor = [...nodes.values()].find((n) => n.id === cursor)!.parent;
    }
    return out;
  };

  // Writes one report with its details, photos and, once dealt with, its round. State 10 has no
  // deal time and no round, 20 has been dealt with but not audited, 2 has passed, and 11 was sent
  // back with a reason.
  const report = async (o: {
    store: string;
    by: string;
    to: string;
    template: number;
    ago: number;
    state: 10 | 20 | 2 | 11;
    poor?: number;
  }) => {
    const t = templates[o.template];
    const levels: number[] = t.items.map(() => (rnd() < 0.25 ? 2 : 1));
    // The draws may hit the same item twice, so poor: 2 gives one or two items at level 3, and
    // poor: 0 gives none.
    for (let k = 0; k < (o.poor ?? 1); k++) levels[intBetween(rnd, 0, levels.length - 1)] = 3;
    // The full score sums each item's best points, 61 for the first template. If everything is at
    // level 1 except the floor item at level 3, the total is 61 - 10 - 2 = 49.
    const points = t.items.map((item, i) => item.points[levels[i] - 1]);
    const created = now - o.ago;
    const dealt = o.state === 10 ? null : created + intBetween(rnd, 2, 20) * HOUR;
    // A recent report could otherwise be dealt with in the future: created 3 hours ago with a
    // delay of 20 hours, it would land 17 hours ahead. The cap is one minute ago, and that of
    // passing or auditing 30 seconds ago, so the order of the steps survives.
    const dealTime = dealt === null ? null : Math.min(dealt, now - 60_000);
    const passTime = o.state === 2 ? Math.min((dealt ?? created) + 2 * HOUR, now - 30_000) : null;
    const { id } = await trx
      .insertInto('scores')
      .values({
        company_id: companyId,
        store_id: nodes.get(o.store)!.id,
        create_user_id: users.get(o.by)!.id,
        deal_user_id: users.get(o.to)!.id,
        score_content: pick(rnd, t.template.findings),
        score_template_id: t.id,
        score_total: points.reduce((a, b) => a + b, 0),
        score_full: t.items.reduce((a, i) => a + Math.max(...i.points), 0),
        score_status: o.state,
        create_time: created,
        deal_time: dealTime,
        score_pass_time: passTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('score_details')
      .values(t.items.map((item, i) => ({ score_id: id, score_item_id: item.id, score_detail_level: levels[i], score_detail_points: points[i] })))
      .execute();
    // Pictures are drawn with repetition, so a report can show the same one twice.
    const photos = Array.from({ length: intBetween(rnd, 1, 3) }, () => ({ score_id: id, score_photo_url: pick(rnd, problemPhotos), score_photo_type: 1 }));
    if (o.state !== 10) photos.push({ score_id: id, score_photo_url: pick(rnd, fixedPhotos), score_photo_type: 2 });
    await trx.insertInto('score_photos').values(photos).execute();
    // A deal time exists exactly when the state is not 10, which is also when a type 2 photo was
    // added, so the photo insert below has at least one row.
    if (dealTime !== null) {
      // The rectification those photos came with, as its round.
      const round = await trx
        .insertInto('score_rounds')
        .values({
          score_id: id,
          deal_time: dealTime,
          score_status: o.state,
          audit_time: o.state === 2 ? passTime : o.state === 11 ? Math.min(dealTime + HOUR, now - 30_000) : null,
          score_reason: o.state === 11 ? '整改照片看不清货架，请重新拍摄' : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('score_round_photos')
        .values(photos.filter((p) => p.score_photo_type === 2).map((p) => ({ round_id: round.id, score_photo_url: p.score_photo_url })))
        .execute();
    }
  };

  if (plan === MAIN) {
    // Work waiting for the demo accounts in every state of the cycle.
    await report({ store: '上海徐汇店', by: 'admin', to: 'lina', template: 0, ago: 2 * HOUR, state: 10, poor: 2 });
    // The dealt reports in this block are more than 20 hours old, the longest delay drawn, so
    // their deal times are not capped.
    await report({ store: '上海徐汇店', by: 'admin', to: 'lina', template: 1, ago: 26 * HOUR, state: 20 });
    await report({ store: '上海徐汇店', by: 'zhangwei', to: 'lina', template: 2, ago: 5 * DAY, state: 11 });
    await report({ store: '上海徐汇店', by: 'admin', to: 'lina', template: 0, ago: 9 * DAY, state: 2 });
    await report({ store: '杭州西湖店', by: 'zhangwei', to: 'wangfang', template: 0, ago: 3 * DAY, state: 20 });
    await report({ store: '上海静安店', by: 'admin', to: 'zhangwei', template: 0, ago: 4 * HOUR, state: 10 });
    await report({ store: '广州天河店', by: 'chenjing', to: 'liuyang', template: 1, ago: 30 * HOUR, state: 20 });
  }
  // In the main company these are the two level 2 people and the three regional managers; the
  // supervisor 督导 and the store staff write no reports.
  const patrollers = plan.people.filter((p) => p.level === 2 || p.position === '区域经理').map((p) => p.login);
  // State 2 is listed three times, so about half of the random reports have passed.
  const states = [10, 20, 2, 2, 2, 11] as const;
  const many = plan === MAIN ? 45 : 3;
  for (let i = 0; i < many; i++) {
    const store = pick(rnd, stores);
    const dealers = peopleAt(store.id);
    const by = pick(rnd, patrollers);
    // Prefers someone other than the author. When the author is the only one found, as zhangwei
    // can be for 上海浦东店, the report goes to the author.
    const to = dealers.find((d) => d !== by) ?? dealers[0] ?? plan.people[plan.people.length - 1].login;
    await report({
      store: store.name,
      by,
      to,
      template: intBetween(rnd, 0, templates.length - 1),
      ago: intBetween(rnd, 3, 40 * 24) * HOUR + intBetween(rnd, 0, 59) * 60_000,
      state: pick(rnd, states),
      poor: rnd() < 0.3 ? 0 : 1,
    });
  }

  // Notices, newest first on the board; a few concern one store only.
  for (let i = 0; i < plan.notices; i++) {
    // Topics repeat in order with a round number: notice 13 takes topic 3 again and ends in （2）.
    const [title, content] = NOTICE_TOPICS[i % NOTICE_TOPICS.length];
    const round = Math.floor(i / NOTICE_TOPICS.length);
    // Hits notices 3, 10, 17 and so on; a company with three notices has none for a single store.
    const store = i % 7 === 3 ? pick(rnd, stores) : null;
    await trx
      .insertInto('message_boards')
      .values({
        company_id: companyId,
        store_id: store ? store.id : null,
        message_board_title: (store ? `【${store.name}】` : '') + title + (round ? `（${round + 1}）` : ''),
        message_board_content: content,
        message_board_time: now - i * 31 * HOUR - intBetween(rnd, 1, 50) * 60_000,
      })
      .execute();
  }
  // The offset moves the second company past the first one's four pictures: its banner has index
  // 4, which brings back the first colour pair but with other circles.
  for (let i = 0; i < plan.carousel; i++) {
    await trx
      .insertInto('carousel_imgs')
      .values({ company_id: companyId, carousel_img_url: await picture(carouselPicture(i + (companyId - 1) * 4)), sort: i })
      .execute();
  }
}

/** Companies, people, tree, cameras, templates, reports, notices, carousel: only into an empty database. Says whether it did. */
export async function seedCore(db: DB, config: Config, today: Date): Promise<boolean> {
  // A single company of any kind is enough to skip the seed.
  const existing = await db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  const logins = [...MAIN.people, ...OTHER.people].map((p) => p.login);
  // Hashing is finished before the transaction opens, so the transaction isn't held open for it.
  const hashes = new Map(await Promise.all(logins.map(async (n) => [n, await hashPassword(config.demoPassword)] as const)));
  const now = today.getTime();
  const rnd = random(20261223);
  // Shared by both companies so that no serial number repeats; the first camera gets F10000001.
  const serials = { next: 10_000_001 };
  // Both companies go in together or not at all. A failure leaves no company row behind, so the
  // next start finds the table empty and tries again.
  await db.transaction().execute(async (trx) => {
    await seedCompany(trx, config, MAIN, rnd, now, hashes, serials);
    await seedCompany(trx, config, OTHER, rnd, now, hashes, serials);
  });
  return true;
}
