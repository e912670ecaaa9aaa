// Grows the demo's first company into a chain, on PostgreSQL, straight in SQL: new cities of
// stores under the demo regions, a manager and cameras for each store, and for every store
// (the demo's too) reports and daily sales for `years` back. Visitors, heat and movement areas
// of the new stores are copies of the demo stores' (their recent `visitDays`): the routes that
// read them read one store's day, week or month, which more history does not widen.
//
//   node bench/chain.mjs postgres://.../db 500       a database the server has migrated and seeded
//
// Every new manager signs in with the demo password.
import pg from 'pg';

/**
 * Milliseconds, as the time columns hold them. It is also spliced into the reports' SQL as a
 * literal. Managers are dated 800 days back, ahead of the 730 days of history that the default two
 * years give.
 */
const DAY = 86_400_000;

/** Adds stores to the first company until it has `stores`; prints what it made. */
export async function growChain(url, { stores = 500, years = 2, log = console.log } = {}) {
  // One client and not a pool, because the transaction and the temporary table below belong to a
  // single session.
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  const q = async (text, values) => (await db.query(text, values)).rows;
  const started = performance.now();
  try {
    // Everything up to the commit is one transaction, so a failure halfway leaves the demo data as
    // it was.
    await q('begin');
    const [{ company }] = await q('select min(id) as company from companies');
    // Type 2 rows are stores, type 1 the cities made below. The order by id matters: the last
    // row's id later separates the new stores from these.
    const demo = await q('select id from area_stores where company_id = $1 and area_store_type = 2 order by id', [company]);
    // Regions are the second level of the tree: their parent is a row that has no parent itself.
    const regions = await q(
      `select r.id from area_stores r join area_stores top on top.id = r.parent_id
       where r.company_id = $1 and top.parent_id is null order by r.sort, r.id`,
      [company],
    );
    const wanted = stores - demo.length;
    // Leaves before anything is written; closing the connection in the finally block ends the open
    // transaction.
    if (wanted <= 0) return;
    const PER_CITY = 12;
    // Rounded up, so the last city may be part full: 30 wanted stores make 3 cities of 12, 12 and
    // 6.
    const cities = Math.ceil(wanted / PER_CITY);
    // Cities spread over the regions, each with its stores.
    await q(
      `insert into area_stores (company_id, parent_id, area_store_name, area_store_type, sort)
       select $1, ($2::int[])[1 + (c % array_length($2::int[], 1))], '城市' || c, 1, 100 + c from generate_series(1, $3) c`,
      [company, regions.map((r) => r.id), cities],
    );
    // The city's number is read back from its name, from the third character on, so only digits
    // may follow 城市. It caps the running store number: with 30 wanted, city 3 keeps s while 24 + s
    // <= 30, that is 1 to 6. The select does not see rows this statement inserts, so the new
    // stores, whose names begin with 城市 too, are not taken for cities.
    await q(
      `insert into area_stores (company_id, parent_id, area_store_name, area_store_type, sort)
       select $1, city.id, city.area_store_name || '第' || s || '店', 2, s
       from area_stores city cross join generate_series(1, $3) s
       where city.company_id = $1 and city.area_store_name like '城市%'
         and (substr(city.area_store_name, 3)::int - 1) * $3 + s <= $2`,
      [company, wanted, PER_CITY],
    );
    // New stores are told apart by an id above the last demo store's, which relies on ids rising
    // as rows are added.
    const added = await q(`select id from area_stores where company_id = $1 and area_store_type = 2 and id > $2 order by id`, [
      company,
      demo[demo.length - 1].id,
    ]);
    // A manager per new store, with the demo password (the hash of a demo staff account).
    await q(
      `insert into users (company_id, login_name, user_name, password_hash, user_level, user_phone, user_head, position_name, dept_name, created_at)
       select $1, 'chain' || s.id, '店长' || s.id, (select password_hash from users where login_name = 'lina'), 3, '', '', '店长', s.area_store_name, $2
       from area_stores s where s.id = any($3::int[])`,
      [company, Date.now() - 800 * DAY, added.map((s) => s.id)],
    );
    // The link is found through the login name, which the insert above built from the store's id.
    await q(
      `insert into area_store_users (area_store_id, user_id)
       select s.id, u.id from area_stores s join users u on u.login_name = 'chain' || s.id where s.id = any($1::int[])`,
      [added.map((s) => s.id)],
    );
    // Each new store copies one demo store: its cameras, movement areas and analytics settings.
    const pairs = added.map((s, i) => [s.id, demo[i % demo.length].id]);
    // Dropped at commit, so every copy that joins it has to run before then.
    await q(`create temporary table twin (store_id int primary key, demo_id int not null) on commit drop`);
    // Unnest pairs the two arrays by position; both come from the same list, so their lengths and
    // order agree.
    await q(`insert into twin select * from unnest($1::int[], $2::int[])`, [pairs.map((p) => p[0]), pairs.map((p) => p[1])]);
    // The serial number is made from the new store's id and the camera's sort, such as C512-3, so
    // it differs from the demo camera's. Sort is kept because the heat points are matched by it.
    await q(
      `insert into devices (company_id, area_store_id, device_name, device_key, device_sn, device_visible, device_status, device_online_time, device_offline_time, sort)
       select d.company_id, t.store_id, d.device_name, d.device_key, 'C' || t.store_id || '-' || d.sort, d.device_visible, d.device_status,
              d.device_online_time, d.device_offline_time, d.sort
       from twin t join devices d on d.area_store_id = t.demo_id`,
    );
    await q(
      `insert into analytics_stores (store_id, company_id, cloud_bound, open_hour, close_hour, seeded_through)
       select t.store_id, a.company_id, a.cloud_bound, a.open_hour, a.close_hour, a.seeded_through
       from twin t join analytics_stores a on a.store_id = t.demo_id`,
    );
    await q(`insert into track_areas (store_id, name, sort) select t.store_id, a.name, a.sort from twin t join track_areas a on a.store_id = t.demo_id`);
    // Statistics hang on area ids, which the copies do not share, so each copy is matched to its
    // model by sort and name. That pair has to be unique within a store, or rows would multiply.
    await q(
      `insert into track_stats (area_id, day, stays, duration_total)
       select mine.id, st.day, st.stays, st.duration_total
       from twin t join track_areas theirs on theirs.store_id = t.demo_id
       join track_areas mine on mine.store_id = t.store_id and mine.sort = theirs.sort and mine.name = theirs.name
       join track_stats st on st.area_id = theirs.id`,
    );
    // Cameras are matched by sort alone, which has to be unique within a store for the same
    // reason.
    await q(
      `insert into heat_points (device_id, day, x, y, weight)
       select mine.id, h.day, h.x, h.y, h.weight
       from twin t join devices theirs on theirs.area_store_id = t.demo_id
       join devices mine on mine.area_store_id = t.store_id and mine.sort = theirs.sort
       join heat_points h on h.device_id = theirs.id`,
    );
    // Visitors: the twin's members and visits, under ids of their own.
    const [{ m }] = await q('select coalesce(max(id), 0) as m from store_members');
    // Both maxima are read before any copying, so they bound the ids already in use.
    const [{ v }] = await q('select coalesce(max(id), 0) as v from visits');
    await q(`alter table twin add column k int`);
    // Numbers the twins from 1, not 0: a twin numbered 0 would reuse the demo's own ids.
    await q(`update twin set k = sub.k from (select store_id, row_number() over (order by store_id) as k from twin) sub where sub.store_id = twin.store_id`);
    // Each twin gets a block of ids of its own: with m = 1000, member 7 becomes 2007 in twin 2,
    // whose block is 2001 to 3000. The bigint cast keeps the product from overflowing an int.
    await q(
      `insert into store_members (id, store_id, person_id, membership, created_at)
       select $1::bigint * t.k + sm.id, t.store_id, sm.person_id, sm.membership, sm.created_at
       from twin t join store_members sm on sm.store_id = t.demo_id`,
      [m],
    );
    // The visit's id is shifted by v but its member by m, with the same k, so it points at the
    // member's copy. With v = 5000 and m = 1000, visit 40 of member 7 becomes visit 10040 of
    // member 2007 in twin 2. A null member stays null.
    await q(
      `insert into visits (id, store_id, member_id, person_id, visit_time, "returning")
       select $1::bigint * t.k + vi.id, t.store_id, $2::bigint * t.k + vi.member_id, vi.person_id, vi.visit_time, vi."returning"
       from twin t join visits vi on vi.store_id = t.demo_id`,
      [v, m],
    );
    for (const table of ['store_members', 'visits']) {
      // Ids given explicitly do not advance the sequence. With false as the last argument, the
      // next insert gets exactly max + 1 instead of colliding with a copied row.
      await q(`select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}) + 1, false)`);
    }

    // Sales of every day of the years back, for every store that has none that day.
    await q(
      `insert into pos_records (store_id, pos_day, pos_time, pos_number, pos_old_number, pos_product_count, pos_total_cents, pos_old_total_cents, user_id, updated_at)
       select s.id, to_char(d, 'YYYY-MM-DD'), (extract(epoch from (d::timestamp at time zone 'Asia/Shanghai')) * 1000)::bigint,
              n, n / 3, n * 2 + (s.id % 7), n * (4000 + (s.id * 37 % 5000)), n / 3 * 4500, null, $3
       from area_stores s
       cross join generate_series(current_date - ($2::int * 365), current_date - 1, interval '1 day') d
       cross join lateral (select 80 + ((s.id * 7919 + extract(doy from d)::int * 104729) % 90) as n) f
       where s.company_id = $1 and s.area_store_type = 2
       on conflict (store_id, pos_day) do nothing`,
      [company, years, Date.now()],
    );

    // About one report every three days per store, dealt to the store's people, by the
    // company's patrollers; items and photos as a patrol files them.
    const templates = await q('select id from score_templates where company_id = $1 order by id', [company]);
    // The insert below deals reports to these in turn by r modulo the list's length; an empty list
    // would give a null creator.
    const patrollers = (await q(`select id from users where company_id = $1 and (user_level = 2 or position_name = '区域经理') order by id`, [company])).map(
      (u) => u.id,
    );
    // Marks where the new reports begin, so that items and photos are added to those alone; 1 if
    // there are no reports yet.
    const [{ s: firstScore }] = await q('select coalesce(max(id), 0) + 1 as s from scores');
    const now = Date.now();
    // For two years r runs from 1 to 243, each step three days further back plus a store-dependent
    // shift of under a day. Status comes from a six-entry array that appears three times and must
    // stay identical: 10 has no deal time, the others get one two hours after filing, and 2 also a
    // pass time after four. Store 100 with r = 1 takes entry 1 + 107 % 6 = 6, status 11, and
    // scores 40 + 131 % 60 = 51. The aggregate in own yields a row even without a manager, so such
    // stores fall back to zhangwei.
    await q(
      `insert into scores (company_id, store_id, create_user_id, deal_user_id, score_content, score_template_id, score_total, score_full,
                           score_status, create_time, deal_time, score_pass_time)
       select $1, st.id, ($2::int[])[1 + (r % array_length($2::int[], 1))], dealer.user_id,
              '巡店发现问题（' || r || '）', ($3::int[])[1 + (r % array_length($3::int[], 1))], 40 + (r * 31 + st.id) % 60, 100,
              (array[10, 20, 2, 2, 2, 11])[1 + (r * 7 + st.id) % 6], t,
              case when (array[10, 20, 2, 2, 2, 11])[1 + (r * 7 + st.id) % 6] = 10 then null else t + 7200000 end,
              case when (array[10, 20, 2, 2, 2, 11])[1 + (r * 7 + st.id) % 6] = 2 then t + 14400000 else null end
       from area_stores st
       cross join lateral (select min(asu.user_id) as user_id from area_store_users asu join users u on u.id = asu.user_id
                           where asu.area_store_id = st.id and u.user_level = 3) own
       cross join lateral (select coalesce(own.user_id, (select id from users where login_name = 'zhangwei')) as user_id) dealer
       cross join generate_series(1, $4::int) r
       cross join lateral (select ($5::bigint - (r::bigint * 3 * ${DAY}) - ((st.id * 7727 + r * 3331) % ${DAY})) as t) tt
       where st.company_id = $1 and st.area_store_type = 2`,
      [company, patrollers, templates.map((t) => t.id), Math.round((years * 365) / 3), now],
    );
    // Level and points use the same expression so that they agree: report 10 with item 4 gives 1 +
    // 14 % 3 = 3, hence score_item_3. The report's total is set separately and is not the sum of
    // these points.
    await q(
      `insert into score_details (score_id, score_item_id, score_detail_level, score_detail_points)
       select s.id, i.id, 1 + (s.id + i.id) % 3, case 1 + (s.id + i.id) % 3 when 1 then i.score_item_1 when 2 then i.score_item_2 else i.score_item_3 end
       from scores s join score_items i on i.score_template_id = s.score_template_id
       where s.id >= $1`,
      [firstScore],
    );
    // Reuses the picture addresses already stored, so no files have to be made; read before the
    // new rows go in.
    const photos = await q(`select distinct score_photo_url, score_photo_type from score_photos order by 1`);
    const problem = photos.filter((p) => p.score_photo_type === 1).map((p) => p.score_photo_url);
    const fixed = photos.filter((p) => p.score_photo_type === 2).map((p) => p.score_photo_url);
    // A report gets one to three type 1 photos: report 7 has 7 % 3 = 1, so n is 0 and 1 and it
    // gets two. Reports past status 10 also get one type 2 photo.
    await q(
      `insert into score_photos (score_id, score_photo_url, score_photo_type)
       select s.id, ($2::text[])[1 + (s.id + n) % array_length($2::text[], 1)], 1
       from scores s cross join generate_series(0, 2) n where s.id >= $1 and n <= s.id % 3
       union all
       select s.id, ($3::text[])[1 + s.id % array_length($3::text[], 1)], 2 from scores s where s.id >= $1 and s.score_status <> 10`,
      [firstScore, problem, fixed],
    );
    await q('commit');
    // Refreshes the planner's statistics, so that queries measured next are planned for the grown
    // tables.
    await q('analyze');
    // Stores and reports are counted for this company, the other three over the whole database.
    const [counts] = await q(
      `select (select count(*) from area_stores where company_id = $1 and area_store_type = 2) as stores,
              (select count(*) from scores where company_id = $1) as reports, (select count(*) from pos_records) as sales,
              (select count(*) from visits) as visits, (select count(*) from store_members) as members`,
      [company],
    );
    log(
      `chain: ${counts.stores} stores, ${counts.reports} reports over ${years} years, ${counts.sales} daily sales, ` +
        `${counts.visits} visits, ${counts.members} visitor records, made in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
  } catch (error) {
    // A failing rollback, for instance on a lost connection, is swallowed so that the first error
    // is the one reported.
    await q('rollback').catch(() => {});
    throw error;
  } finally {
    await db.end();
  }
}

// Grows the chain only when started as a script; importing the module just provides the function.
if (import.meta.url === `file://${process.argv[1]}`) {
  const [url, stores] = process.argv.slice(2);
  if (!url) throw new Error('usage: node bench/chain.mjs <postgres url> [stores]');
  // Without a count the chain grows to 500 stores; years keeps its default, as the command line
  // does not offer it.
  await growChain(url, { stores: Number(stores || 500) });
}
