/*
 * Checks signing in, password requests, password changes, the own record, logging out and the
 * expiry sweep against a server and world built anew before each test. Requests go through the
 * app's in-process inject or a Client session, except where many must overlap: those are sent to a
 * listening server. A test reads the reply first and then, where the reply can't show what was
 * kept, the tables themselves. Wrong passwords are counted per sender address, so tests about
 * limits name their own addresses to keep the counts apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listening, send, testServer, type TestServer } from './helpers.js';
import { API, buildWorld, Client, encrypt, PASSWORD, rows, upload, type World } from './fixture.js';
import { userOfToken } from '../src/repositories/tokens.js';
import { sweepExpired } from '../src/sweep.js';

/**
 * Both are filled in before each test and stay undefined while the tests are being collected. Code
 * directly in a describe body or an it.each table therefore must not read them; functions called
 * from a test may.
 */
let server: TestServer;
let world: World;

beforeEach(async () => {
  server = await testServer();
  // Needs the database of the server just made, so the order of these two steps is fixed.
  world = await buildWorld(server.db);
});
afterEach(async () => server.close());

/**
 * Sends the password exactly as given, so callers encrypt it themselves and can also send a broken
 * cipher text. Calls that name no address all count against 10.0.0.1. URLSearchParams escapes
 * characters such as +, which would otherwise arrive as a space.
 */
function login(username: string, password: string, remoteAddress = '10.0.0.1') {
  return server.app.inject({
    method: 'POST',
    url: `${API}/gates`,
    payload: new URLSearchParams({ username, password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress,
  });
}

describe('login', () => {
  it('answers a token that opens the own record', async () => {
    const res = await login('a_one', encrypt(server.config, PASSWORD));
    const body = res.json();
    expect(body.code).toBe(200);
    expect(typeof body.data).toBe('string');
    expect(body.data.length).toBeGreaterThanOrEqual(32);
    // The plain token from the reply must lead back to the user, although the table holds another
    // form of it.
    const user = await userOfToken(server.db, body.data);
    expect(user).toMatchObject({ id: world.user.a_one, company_id: world.companyA, user_level: 3 });
    // Only the hash is kept.
    const stored = await server.db.selectFrom('tokens').selectAll().execute();
    expect(stored.map((t) => t.token_hash)).not.toContain(body.data);
    // Both times are in milliseconds, so the hours are multiplied by 3,600,000: a lifetime of 2
    // hours would give 7,200,000. The equality is exact, which needs both columns to come from one
    // reading of the clock.
    expect(stored[0].expires_at - stored[0].created_at).toBe(server.config.tokenTtlHours * 3600_000);
  });

  // Spaces, tabs and line breaks around the name are dropped, but A_ONE is a different name from
  // a_one. The %j in the title prints the name quoted, so the blanks can be seen in the test
  // report.
  it.each([
    [' a_one', 200],
    ['a_one  ', 200],
    ['\ta_one\n', 200],
    ['A_ONE', 400],
  ])('takes the name %j as typed less the spaces around it, case kept: %i', async (name, code) => {
    expect((await login(name, encrypt(server.config, PASSWORD))).json().code).toBe(code);
  });

  // Covers a wrong password, an unknown name, text that is no cipher at all and a cipher cut short
  // by four characters. All must give the same body, so the reply doesn't tell which part was
  // wrong.
  it('answers wrong user names and wrong passwords alike', async () => {
    const cases = [
      login('a_one', encrypt(server.config, 'wrong-pass')),
      login('nobody', encrypt(server.config, PASSWORD)),
      login('a_one', 'not-base64-cipher!'),
      login('a_one', encrypt(server.config, PASSWORD).slice(4)),
    ];
    // The four requests were already started when the array was built; this only waits for them.
    // They stay below the limit of ten misses, so none turns into a 429.
    const bodies = (await Promise.all(cases)).map((r) => r.json());
    for (const b of bodies) {
      // toEqual compares the whole body, so an extra field in one of the cases would fail too.
      expect(b).toEqual({ code: 400, data: null, message: '用户名或密码错误' });
    }
    expect(await rows(server.db, 'tokens')).toBe(0);
  });

  // A field left out and a field sent empty count as the same fault. The password 'x' is no cipher
  // text, yet the user name is what gets reported.
  it.each([
    [{ password: 'x' }, 'username', '用户名不能为空'],
    [{ username: 'a_one' }, 'password', '密码不能为空'],
    [{ username: '', password: 'x' }, 'username', '用户名不能为空'],
  ])('refuses missing fields %j', async (form, field, message) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${API}/gates`,
      payload: new URLSearchParams(form as Record<string, string>).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(412);
    // Form faults come as a list in data, each with its field and a message to show.
    expect(res.json().data[0]).toEqual({ field, defaultMessage: message });
  });

  it('stops one sender after ten wrong passwords for an account, not the owner of the account elsewhere', async () => {
    for (let i = 0; i < 10; i++) {
      // The tenth miss (i = 9) is still checked and answered with 400; only the eleventh attempt
      // meets the limit.
      expect((await login('a_one', encrypt(server.config, 'bad' + i), '10.0.1.1')).json().code).toBe(400);
    }
    // The guesser is stopped on this account, even with the right password ...
    const res = await login('a_one', encrypt(server.config, PASSWORD), '10.0.1.1');
    // The limit shows in the HTTP status as well as in the code of the body.
    expect(res.statusCode).toBe(429);
    expect(res.json()).toMatchObject({ code: 429, data: null, message: expect.stringMatching(/频繁/) });
    // ... while the owner, from another address, signs in, and the guesser's other accounts are untouched.
    expect((await login('a_one', encrypt(server.config, PASSWORD), '10.0.2.1')).json().code).toBe(200);
    // Ten misses on a_one count against the pair of address and account. The separate limit of
    // thirty for the whole address is not reached, so a_east can still sign in from there.
    expect((await login('a_east', encrypt(server.config, PASSWORD), '10.0.1.1')).json().code).toBe(200);
  });

  it('forgets the misses of a sender on an account once it signs in', async () => {
    // Nine misses are one short of the limit, so the right password that follows is still checked.
    for (let i = 0; i < 9; i++) await login('a_one', encrypt(server.config, 'bad' + i), '10.0.1.1');
    expect((await login('a_one', encrypt(server.config, PASSWORD), '10.0.1.1')).json().code).toBe(200);
    // Had the first nine been kept, this round would be stopped at its second try (9 + 1 = 10
    // misses). All nine answering 400 shows that the count began again.
    for (let i = 0; i < 9; i++) expect((await login('a_one', encrypt(server.config, 'bad' + i), '10.0.1.1')).json().code).toBe(400);
  });

  // Swaps the stored hash of a_one directly in the table, past the rules of the password routes,
  // to set up hashes those routes wouldn't be asked to write.
  const setHash = (password_hash: string) => server.db.updateTable('users').set({ password_hash }).where('id', '=', world.user.a_one).execute();

  it('takes no password for a stored hash whose key is empty', async () => {
    // scrypt asked for no key answers an empty one, and two empty keys compare equal.
    await setHash('scrypt$16384$8$1$c2FsdHNhbHRzYWx0$');
    // The empty password is tried as well, and none of the three may match. Three misses stay far
    // below the limit, so each 400 comes from the check itself.
    for (const password of [PASSWORD, '', 'anything']) expect((await login('a_one', encrypt(server.config, password))).json().code).toBe(400);
  });

  it('gives an attempt back when checking the password fails', async () => {
    // N must be a power of two: scrypt throws on this hash.
    await setHash('scrypt$3$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5');
    // Twelve rounds go past the limit of ten on purpose. If an attempt that ended in an error were
    // counted as a miss, the eleventh would answer 429 instead of 500.
    for (let i = 0; i < 12; i++) expect((await login('a_one', encrypt(server.config, PASSWORD), '10.0.3.1')).statusCode).toBe(500);
    // Borrows the hash of a_east, whose password is the same, to make a_one's account usable
    // again. The login below then shows that the twelve errors left nothing counted.
    await server.db.updateTable('users').set({ password_hash: (await server.db.selectFrom('users').select('password_hash').where('id', '=', world.user.a_east).executeTakeFirstOrThrow()).password_hash }).where('id', '=', world.user.a_one).execute();
    expect((await login('a_one', encrypt(server.config, PASSWORD), '10.0.3.1')).json().code).toBe(200);
  });

  // Two limits are tested with the same forty requests: ten for one account from one address, and
  // thirty for one address over different names. The name is a function of the index, so the
  // second row gives each request a name of its own.
  it.each([
    ['one account guessed', () => 'a_one', 10],
    ['forty accounts guessed from one address', (i: number) => `nobody${i}`, 30],
  ])('checks no more guesses than its limit, forty at once: %s', async (_name, userName, limit) => {
    const base = await listening(server.app);
    // All forty are sent before any reply is awaited. A limiter that read the count first and
    // wrote it only after the password check would let more than the limit through here.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => send(base, `${API}/gates`, { form: { username: userName(i), password: encrypt(server.config, `wrong${i}`) } })),
    );
    // A 400 means that the password was really checked, so their number is the number of guesses
    // allowed.
    expect(replies.filter((r) => r.body.code === 400)).toHaveLength(limit);
    // The rest must be turned away: 40 - 10 = 30 in the first row, 40 - 30 = 10 in the second.
    expect(replies.filter((r) => r.status === 429 && r.body.code === 429)).toHaveLength(40 - limit);
    expect(await rows(server.db, 'tokens')).toBe(0);
  });

  it('stops an address after thirty failures a minute across user names', async () => {
    // Thirty different names get one miss each, so no single account comes near its own limit of
    // ten.
    for (let i = 0; i < 30; i++) await login(`nobody${i}`, encrypt(server.config, 'x'), '10.9.9.9');
    // The account a_one has no misses and the password is right; the address alone is the reason
    // for the refusal.
    expect((await login('a_one', encrypt(server.config, PASSWORD), '10.9.9.9')).statusCode).toBe(429);
    expect((await login('a_one', encrypt(server.config, PASSWORD), '10.9.9.8')).json().code).toBe(200);
  });

  it('refuses an expired token and a missing one with 401', async () => {
    const res = await login('a_one', encrypt(server.config, PASSWORD));
    const token = res.json().data as string;
    // Without a where this changes every token, which here is the one from the login above. One
    // millisecond in the past is enough to count as expired.
    await server.db.updateTable('tokens').set({ expires_at: Date.now() - 1 }).execute();
    // A token that has expired, an empty header and a made-up value all get the same answer.
    for (const authorization of [token, '', 'garbage']) {
      const r = await server.app.inject({ method: 'GET', url: `${API}/self/info`, headers: { authorization } });
      expect(r.statusCode).toBe(401);
      expect(r.json()).toMatchObject({ code: 401, data: null });
    }
  });
});

describe('info', () => {
  it('is the own record without any secret', async () => {
    const me = await Client.as(server.app, server.db, 'a_one');
    const body = (await me.get(`${API}/self/info`)).json();
    expect(body.code).toBe(200);
    // toEqual lists the complete record, so any further field, a password hash for instance, fails
    // the test. The ids are strings here although the tables hold numbers.
    expect(body.data).toEqual({
      id: String(world.user.a_one),
      company_id: String(world.companyA),
      company_name: '甲公司',
      user_name: 'a_one',
      user_phone: '13800005',
      user_level: 3,
      user_head: '',
      position_name: '店长',
      dept_name: '运营部',
    });
  });
});

describe('forgetPassword', () => {
  // Sends the form without a session, as someone who can't sign in would have to.
  const ask = (form: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: `${API}/gates/forgetPassword`,
      payload: new URLSearchParams(form).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it('records one open request per user for the administrators', async () => {
    expect((await ask({ username: 'a_one' })).json().code).toBe(200);
    // Asking again succeeds like the first time but adds no second row while the first request is
    // open.
    expect((await ask({ username: 'a_one' })).json().code).toBe(200);
    const list = await server.db.selectFrom('password_requests').selectAll().execute();
    expect(list).toHaveLength(1);
    // A null in handled_at marks the request as still open.
    expect(list[0]).toMatchObject({ user_id: world.user.a_one, company_id: world.companyA, handled_at: null });
  });

  // An empty and a missing name are form faults (412), a name nobody has is not found (404). None
  // of them may leave a row behind.
  it.each([[{ username: '' }, 412], [{}, 412], [{ username: 'nobody' }, 404]])('refuses %j', async (form, code) => {
    const body = (await ask(form as Record<string, string>)).json();
    expect(body.code).toBe(code);
    expect(await rows(server.db, 'password_requests')).toBe(0);
  });
});

describe('setPwd', () => {
  // Opens a new session for a_one on every call and encrypts all three fields. The confirmation is
  // a parameter of its own so that a test can make it differ.
  const change = async (old: string, next: string, check: string) => {
    const me = await Client.as(server.app, server.db, 'a_one');
    const c = server.config;
    return me.post(`${API}/self/changePassword`, {
      old_password: encrypt(c, old),
      new_password: encrypt(c, next),
      checkUserPassword: encrypt(c, check),
    });
  };

  it('changes the password: the new one logs in, the old one no longer', async () => {
    const res = await change(PASSWORD, 'n3w-pass', 'n3w-pass');
    expect(res.json().code).toBe(200);
    expect((await login('a_one', encrypt(server.config, 'n3w-pass'))).json().code).toBe(200);
    expect((await login('a_one', encrypt(server.config, PASSWORD))).json().code).toBe(400);
  });

  // A wrong old password answers 400, while faults in the new one are form faults with 412. The
  // differing confirmation changes only the case of its last letter, so the comparison must be
  // exact.
  it.each([
    ['wrong old password', 'nope-nope', 'n3w-pass', 'n3w-pass', 400, '旧密码错误'],
    ['confirmation differs', PASSWORD, 'n3w-pass', 'n3w-pasS', 412, '新密码不一致'],
    ['too short', PASSWORD, '12345', '12345', 412, '新密码至少6位'],
  ])('%s is refused and nothing changes', async (_name, old, next, check, code, message) => {
    const before = await server.db.selectFrom('users').select('password_hash').where('id', '=', world.user.a_one).executeTakeFirstOrThrow();
    const body = (await change(old, next, check)).json();
    expect(body).toMatchObject({ code, message });
    const after = await server.db.selectFrom('users').select('password_hash').where('id', '=', world.user.a_one).executeTakeFirstOrThrow();
    // Comparing the stored hash shows directly that nothing was written, without using up login
    // attempts.
    expect(after.password_hash).toBe(before.password_hash);
  });

  // Both ends of the range are allowed: 6 and 64 pass, 5 and 65 don't. The emoji row also shows
  // that such a character survives encryption, storing and signing in again.
  it.each([
    ['5 characters', '12345', 412, '新密码至少6位'],
    ['6 characters', '123456', 200, '修改成功'],
    ['6 characters, one an emoji', '12345\u{1F600}', 200, '修改成功'],
    ['64 characters', 'p'.repeat(64), 200, '修改成功'],
    ['65 characters', 'p'.repeat(65), 412, '新密码最多64位'],
  ])('a new password of %s answers %i', async (_name, next, code, message) => {
    expect((await change(PASSWORD, next, next)).json()).toMatchObject({ code, message });
    // After a refusal the new password must not work, so the login is expected to fail with 400
    // there.
    expect((await login('a_one', encrypt(server.config, next))).json().code).toBe(code === 200 ? 200 : 400);
  });

  // Uses one session throughout: it has to outlive its own password change for the second round to
  // reach the check. The changeForm helper is defined further down, which works because test
  // bodies run only after the describe body has finished.
  it('forgets the misses of the old password once a change succeeds', async () => {
    const me = await Client.as(server.app, server.db, 'a_one');
    for (let i = 0; i < 9; i++) await me.post(`${API}/self/changePassword`, changeForm(`nope${i}`, 'n3w-pass'));
    expect((await me.post(`${API}/self/changePassword`, changeForm(PASSWORD, 'n3w-pass'))).json().code).toBe(200);
    // The old password is n3w-pass by now, so nope0 to nope8 are misses again. Kept misses from
    // the first round would turn the second of these into a 429.
    for (let i = 0; i < 9; i++) expect((await me.post(`${API}/self/changePassword`, changeForm(`nope${i}`, 'n3w-pass2'))).json().code).toBe(400);
  });

  // Sends the new password as its own confirmation, so these two fields agree and the old password
  // decides the outcome.
  const changeForm = (old: string, next: string) => ({
    old_password: encrypt(server.config, old),
    new_password: encrypt(server.config, next),
    checkUserPassword: encrypt(server.config, next),
  });

  it('limits guesses of the old password as the login limits them, under the name signed in with', async () => {
    const me = await Client.as(server.app, server.db, 'a_one');
    // Shown under another name than the one typed at login: the limit is the login's.
    const rename = (user_name: string) => server.db.updateTable('users').set({ user_name }).where('id', '=', world.user.a_one).execute();
    // The shown name is changed before the guesses. A count kept under the shown name would then
    // miss the account a_one, and the login at the end would get through.
    await rename('张一');
    try {
      const codes: number[] = [];
      for (let i = 0; i < 12; i++) codes.push((await me.post(`${API}/self/changePassword`, changeForm(`nope${i}`, 'n3w-pass'))).json().code);
      // The requests run one after another, so the order is fixed: ten checked guesses, then two
      // refusals.
      expect(codes).toEqual([...Array(10).fill(400), 429, 429]);
      // The right old password waits as well, and so does a login for the account from that address.
      expect((await me.post(`${API}/self/changePassword`, changeForm(PASSWORD, 'n3w-pass'))).json().code).toBe(429);
      expect((await login('a_one', encrypt(server.config, PASSWORD), '127.0.0.1')).json().code).toBe(429);
    } finally {
      // Runs even when an expectation above throws, so the user's name is put back either way.
      await rename('a_one');
    }
  });

  it('lets one of four changes at once through, and ends the other sessions but its own', async () => {
    const me = await Client.as(server.app, server.db, 'a_one');
    // A second session of the same user, which the change must end; the colleague's session below
    // must stay.
    const elsewhere = await Client.as(server.app, server.db, 'a_one');
    const colleague = await Client.as(server.app, server.db, 'a_east');
    const base = await listening(server.app);
    const choices = ['n3w-pass-1', 'n3w-pass-2', 'n3w-pass-3', 'n3w-pass-4'];
    // All four carry the same old password, which is right only until the first change is stored.
    // Each wants a different new password, so the winner can be told from the table.
    const replies = await Promise.all(
      choices.map((next) => send(base, `${API}/self/changePassword`, { token: me.token, form: changeForm(PASSWORD, next) })),
    );
    // Three requests lose because the old password is checked against what is stored at the moment
    // of writing. The default sort compares as text, which is fine for codes of equal length.
    expect(replies.map((r) => r.body.code).sort()).toEqual([200, 400, 400, 400]);
    for (const r of replies.filter((r) => r.body.code === 400)) expect(r.body.message).toBe('旧密码错误');
    // Promise.all keeps the order of the requests, so the place of the 200 among the replies is
    // also the place of its password.
    const chosen = choices[replies.findIndex((r) => r.body.code === 200)];
    for (const [i, next] of choices.entries()) {
      expect((await login('a_one', encrypt(server.config, next), `10.0.4.${i}`)).json().code).toBe(next === chosen ? 200 : 400);
    }
    // The session that made the change goes on, the user's other one is ended, and other users
    // notice nothing.
    expect((await me.get(`${API}/self/info`)).json().code).toBe(200);
    expect((await elsewhere.get(`${API}/self/info`)).json().code).toBe(401);
    expect((await colleague.get(`${API}/self/info`)).json().code).toBe(200);
  });

  it('refuses fields that do not decrypt', async () => {
    const me = await Client.as(server.app, server.db, 'a_one');
    const res = await me.post(`${API}/self/changePassword`, {
      old_password: 'plain-text',
      new_password: encrypt(server.config, 'n3w-pass'),
      checkUserPassword: encrypt(server.config, 'n3w-pass'),
    });
    // This is a fault of the form naming the field, unlike at login, where a broken cipher text is
    // answered like a wrong password. The list must hold exactly this one entry.
    expect(res.json()).toMatchObject({ code: 412, data: [{ field: 'old_password' }] });
  });
});

describe('self_info', () => {
  it('changes name, phone and avatar; the avatar comes back as an address', async () => {
    const me = await Client.as(server.app, server.db, 'a_one');
    // The upload hands out the address that the form later sends back as user_head.
    const address = (await upload(server.app, me.token)).json().data as string;
    const res = await me.post(`${API}/self/info`, { user_name: '一店店长', user_phone: '13911112222', user_head: address });
    expect(res.json().code).toBe(200);
    const info = (await me.get(`${API}/self/info`)).json().data;
    expect(info).toMatchObject({ user_name: '一店店长', user_phone: '13911112222', user_head: address });
    // Clearing the avatar is allowed.
    await me.post(`${API}/self/info`, { user_name: '一店店长', user_phone: '', user_head: '' });
    expect((await me.get(`${API}/self/info`)).json().data).toMatchObject({ user_head: '', user_phone: '' });
  });

  // The form distinguishes three cases: an address sets the avatar, an empty value clears it, and
  // a missing field leaves it alone.
  it('keeps the stored avatar when the form leaves user_head out, and clears it when sent empty', async () => {
    const me = await Client.as(server.app, server.db, 'a_one');
    const address = (await upload(server.app, me.token)).json().data as string;
    await me.post(`${API}/self/info`, { user_name: 'a_one', user_head: address });
    expect((await me.post(`${API}/self/info`, { user_name: '新名字', user_phone: '13900001111' })).json()).toMatchObject({ code: 200, message: '修改成功' });
    expect((await me.get(`${API}/self/info`)).json().data).toMatchObject({ user_name: '新名字', user_phone: '13900001111', user_head: address });
    await me.post(`${API}/self/info`, { user_name: '新名字', user_head: '' });
    // The second form left out the phone as well, and the number stored before is still there.
    expect((await me.get(`${API}/self/info`)).json().data).toMatchObject({ user_head: '', user_phone: '13900001111' });
  });

  // The limit is 32 characters, not UTF-16 units. Each emoji takes two units, so 17 of them have a
  // length of 34 and 32 have 64, yet both pass; 33 characters are too many.
  it.each([
    ['\u{1F600}'.repeat(17), 200],
    ['\u{1F600}'.repeat(32), 200],
    ['\u{1F600}'.repeat(33), 412],
  ])('counts the user name in characters: %s answers %i', async (user_name, code) => {
    const me = await Client.as(server.app, server.db, 'a_one');
    expect((await me.post(`${API}/self/info`, { user_name })).json().code).toBe(code);
  });

  it('changes only the name shown: signing in stays with the login name, which the shown name is not', async () => {
    const me = await Client.as(server.app, server.db, 'a_one');
    expect((await me.post(`${API}/self/info`, { user_name: '张伟', user_head: '' })).json().code).toBe(200);
    expect((await me.get(`${API}/self/info`)).json().data.user_name).toBe('张伟');
    expect((await login('a_one', encrypt(server.config, PASSWORD))).json().code).toBe(200);
    // The name now shown is unknown to the login and gets the answer of any unknown name.
    expect((await login('张伟', encrypt(server.config, PASSWORD))).json().code).toBe(400);
    const a = await server.db.selectFrom('users').select(['login_name', 'user_name']).where('id', '=', world.user.a_one).executeTakeFirstOrThrow();
    // The two names are separate columns, and only user_name was changed.
    expect(a).toEqual({ login_name: 'a_one', user_name: '张伟' });
  });

  // OTHER stands in for an address that exists only once the test has uploaded a picture as the
  // other company. User names must be unique across companies, so b_admin is taken for a_one too.
  it.each([
    ['an address not issued here', { user_name: 'a_one', user_head: 'http://evil.example/uploads/0123456789abcdef0123456789abcdef.png' }, 'user_head'],
    ['a picture of the other company', { user_name: 'a_one', user_head: 'OTHER' }, 'user_head'],
    ['a user name taken by a colleague', { user_name: 'a_east', user_head: '' }, 'user_name'],
    ['a user name taken in the other company', { user_name: 'b_admin', user_head: '' }, 'user_name'],
    ['a blank user name', { user_name: '   ', user_head: '' }, 'user_name'],
    ['a malformed phone', { user_name: 'a_one', user_phone: 'call me', user_head: '' }, 'user_phone'],
  ])('refuses %s and changes nothing', async (_name, form, field) => {
    const me = await Client.as(server.app, server.db, 'a_one');
    // Works on a copy, because the row of the table is a shared object and user_head may be
    // replaced below.
    const payload = { ...form } as Record<string, string>;
    if (payload.user_head === 'OTHER') {
      const b = await Client.as(server.app, server.db, 'b_admin');
      payload.user_head = (await upload(server.app, b.token)).json().data;
    }
    const before = await server.db.selectFrom('users').selectAll().where('id', '=', world.user.a_one).executeTakeFirstOrThrow();
    const res = await me.post(`${API}/self/info`, payload);
    expect(res.statusCode).toBe(412);
    expect(res.json().data[0].field).toBe(field);
    // The message must contain at least one Chinese character, so a bare technical error text
    // would fail.
    expect(res.json().data[0].defaultMessage).toMatch(/[\u4e00-\u9fa5]/);
    const after = await server.db.selectFrom('users').selectAll().where('id', '=', world.user.a_one).executeTakeFirstOrThrow();
    // Compares the whole row: the valid fields sent along with the faulty one must not be stored
    // either.
    expect(after).toEqual(before);
  });
});

describe('logout', () => {
  // Without an argument the header is left out altogether, which is a different request from one
  // with an empty header.
  const logout = (authorization?: string) =>
    server.app.inject({ method: 'POST', url: `${API}/gates/logout`, headers: authorization === undefined ? {} : { authorization } });

  it('ends the token it is sent with and no other', async () => {
    const token = (await login('a_one', encrypt(server.config, PASSWORD))).json().data as string;
    const other = await Client.as(server.app, server.db, 'a_one');
    expect((await logout(token)).json()).toEqual({ code: 200, data: null, message: '已退出登录' });
    const after = await server.app.inject({ method: 'GET', url: `${API}/self/info`, headers: { authorization: token } });
    expect(after.json().code).toBe(401);
    // The second session belongs to the same user, so the logout must go by token and not by user.
    expect((await other.get(`${API}/self/info`)).json().code).toBe(200);
  });

  // Logging out without a live session is no error: the caller gets the same 200 as with one.
  it.each([['an ended token', 'ended'], ['no token', undefined], ['garbage', 'garbage']])('answers alike for %s', async (_name, token) => {
    expect((await logout(token)).json()).toMatchObject({ code: 200, data: null });
  });
});

describe('expiry sweep', () => {
  it('drops expired tokens and spent attempts when the server starts', async () => {
    // Needs a server of its own, since the rows have to be in the tables before the app gets
    // ready. The shared one is still closed by afterEach.
    const fresh = await testServer();
    try {
      const { user } = await buildWorld(fresh.db);
      // Read once, so that the times written below can be compared exactly later.
      const now = Date.now();
      const token = (created: number, expires: number, hash: string) => ({ token_hash: hash, user_id: user.a_one, created_at: created, expires_at: expires });
      // One token ended a millisecond ago, the other has an hour left.
      await fresh.db.insertInto('tokens').values([token(now - 9e6, now - 1, 'expired'), token(now, now + 3600_000, 'valid')]).execute();
      // Both attempts have the same key and differ only in age, two minutes against none, so the
      // sweep must choose by time.
      await fresh.db.insertInto('login_attempts').values([{ key: 'addr:10.0.0.9', at: now - 120_000 }, { key: 'addr:10.0.0.9', at: now }]).execute();
      // Getting ready triggers the first sweep, and the lines below rely on it having finished by
      // then.
      await fresh.app.ready();
      expect((await fresh.db.selectFrom('tokens').select('token_hash').execute()).map((t) => t.token_hash)).toEqual(['valid']);
      expect((await fresh.db.selectFrom('login_attempts').select('at').execute()).map((a) => a.at)).toEqual([now]);
      // The same sweep runs every ten minutes after that.
      await fresh.db.updateTable('tokens').set({ expires_at: now - 1 }).execute();
      // Called directly instead of waiting for the timer. The token that survived the first sweep
      // has just been given an end in the past.
      await sweepExpired(fresh.app);
      expect(await rows(fresh.db, 'tokens')).toBe(0);
    } finally {
      await fresh.close();
    }
  });
});
