/*
 * Drives each operation of the served OpenAPI document with generated input and checks the replies
 * against that same document. beforeAll prepares a server, real records and the document; textOf
 * and fieldsOf turn a schema into generators; the main test builds a request from them, sends it
 * and passes the reply to validate. Problems are gathered as text in one list, which must be empty
 * at the end. The generators read known and the operations read doc, so neither may be used before
 * beforeAll has finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import { testServer, tokenFor, type TestServer } from './helpers.js';
import { addVisitor } from './analytics.fixture.js';
import { buildWorld, multipart, PNG_BYTES, upload, type World } from './fixture.js';

// Requests made from each operation's own schema in the document, sent as the client sends
// them (query values, form fields, a multipart file). Any 5xx, any status the document does
// not list for the operation, and any reply outside its schema fails. Bounded in runs and
// time per operation; FUZZ_RUNS widens a run by hand.

const RUNS = Number(process.env.FUZZ_RUNS || 25);
/**
 * Milliseconds for each operation, not for the whole test. At the default, 37 operations take at
 * most about 148 seconds, which fits in the 300 the test is given; raising this far needs a longer
 * timeout there.
 */
const TIME_MS = Number(process.env.FUZZ_MS || 4000);

/**
 * Only the parts of a schema that the generators read. The validator receives the same objects,
 * with whatever other keywords the document gives them.
 */
interface JsonSchema {
  type?: string;
  pattern?: string;
  enum?: string[];
  maxLength?: number;
  properties?: Record<string, JsonSchema>;
  required?: string[];
  anyOf?: JsonSchema[];
  description?: string;
  content?: Record<string, { schema: JsonSchema }>;
}
interface Parameter {
  in: 'query' | 'path';
  name: string;
  required?: boolean;
  schema: JsonSchema;
}
interface Operation {
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: JsonSchema }> };
  responses: Record<string, { content?: Record<string, { schema: JsonSchema }> }>;
  /**
   * An empty list means that no token is needed; when the field is absent, the document-wide rule
   * holds.
   */
  security?: unknown[];
}
type Document = { paths: Record<string, Record<string, Operation>> };

let server: TestServer;
let doc: Document;
let token: string;
/**
 * Ids, addresses and other values that exist in the prepared database or that some route accepts,
 * all as text because that is how they are sent.
 */
let known: string[];

beforeAll(async () => {
  server = await testServer();
  const w: World = await buildWorld(server.db);
  token = await tokenFor(server.db, 'a_admin');
  // The upload comes before the report, which has to name the address of a stored picture.
  const picture = (await upload(server.app, token)).json().data as string;
  const visitor = await addVisitor(server.db, { id: w.store1, company: w.companyA });
  // A report handed to the signed-in user, so the rectification and audit paths are reached too.
  const report = await server.app.inject({
    method: 'POST',
    url: '/csapi/1/scores',
    headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      store_id: String(w.store1),
      deal_user_id: String(w.user.a_admin),
      score_content: '地面有积水',
      score_template_id: String(w.templateA),
      scoreDetail: JSON.stringify(w.itemsA.map((id) => ({ score_item_id: String(id), score_detail_level: '3' }))),
      score_photos: JSON.stringify([{ score_photo_url: picture }]),
    }).toString(),
  });
  // Stops here if the report was refused; its id goes into the list below.
  expect(report.json().code).toBe(200);
  // Values that name real records, so generated requests also reach past the lookups.
  known = [
    ...[w.store1, w.store2, w.storeB, w.east, w.user.a_one, w.templateA, w.templateB, w.deviceA, visitor.member, ...w.itemsA].map(String),
    visitor.uuid,
    String(report.json().data.id),
    '2',
    '11',
    picture,
    JSON.stringify([{ score_photo_url: picture }]),
    JSON.stringify(w.itemsA.map((id, i) => ({ score_item_id: String(id), score_detail_level: String((i % 3) + 1) }))),
    '2026-01-05',
    'cur_week',
    'custom',
    'VIP',
  ];
  doc = (await server.app.inject({ url: '/csapi/1/openapi.json' })).json();
}, 60_000);
afterAll(async () => server.close());

/** Text for a field of this schema: often what it asks for, often not. */
function textOf(schema: JsonSchema): fc.Arbitrary<string> {
  // The fixed texts sit at the edges of parsing: blanks, a fraction, exponent and binary notation,
  // a number beyond 32 bits and a NUL. The 17 emoji are 17 characters but 34 UTF-16 units, so the
  // two ways of measuring a length disagree on them.
  const options: fc.Arbitrary<string>[] = [
    fc.string({ maxLength: 40 }),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.json({ maxDepth: 2 }),
    fc.constantFrom('', ' ', '0', '-1', '1.5', '1e3', '0b1', '9999999999', 'null', '\u0000', '\u{1F600}'.repeat(17)),
    fc.constantFrom(...known),
  ];
  // fc.oneof gives its choices equal weight. A schema with a pattern and no enum has six of them,
  // so about one text in six is made to match the pattern and the rest may miss it.
  if (schema.enum) options.push(fc.constantFrom(...schema.enum));
  if (schema.pattern) options.push(fc.stringMatching(new RegExp(schema.pattern), { maxLength: 20 }));
  return fc.oneof(...options);
}

/** A record of fields: each required one mostly present, each optional one sometimes. */
function fieldsOf(properties: Record<string, JsonSchema>, required: string[]): fc.Arbitrary<Record<string, string>> {
  const model = Object.fromEntries(Object.entries(properties).map(([k, s]) => [k, textOf(s)]));
  // The first record may leave out any field, and the second draws a yes or no for each required
  // one. A required field that was left out comes back as an empty string on yes and stays missing
  // on no, so both an empty and an absent value reach the server.
  return fc
    .tuple(fc.record(model, { requiredKeys: [] }), fc.record(Object.fromEntries(required.map((k) => [k, fc.boolean()]))))
    .map(([values, keep]) => {
      // Required fields are kept nine times in ten, so most requests get past the first check.
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(values)) if (v !== undefined) out[k] = v;
      for (const k of required) if (out[k] === undefined && keep[k] !== false) out[k] = '';
      return out;
    });
}

/**
 * Outside strict mode, Ajv accepts keywords it does not know where it would otherwise throw.
 * Checking stops at the first error, which is enough for a message.
 */
const ajv = new Ajv2020({ strict: false, allErrors: false });
const validators = new Map<object, ValidateFunction>();
function validate(schema: JsonSchema, value: unknown): string | null {
  // Compiled validators are kept by the identity of the schema object. That works because doc is
  // fetched once and the same objects come back for each request.
  let v = validators.get(schema);
  if (!v) validators.set(schema, (v = ajv.compile(schema)));
  // Ajv overwrites errors on each call of the validator, so they are turned into text at once.
  // Null means that the value fits.
  return v(value) ? null : ajv.errorsText(v.errors);
}

/**
 * A function and not a constant, because doc is still unset when the tests are being collected.
 */
const operations = () =>
  Object.entries(doc.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ path, method, op })));

describe('every operation of the document, fuzzed from its own schema', () => {
  it('the document lists every operation with its replies', () => {
    const ops = operations();
    expect(ops.length).toBeGreaterThanOrEqual(37);
    for (const { path, method, op } of ops) {
      expect(op.responses['200'], `${method} ${path}`).toBeDefined();
      // More than one means that at least one reply besides 200 is described.
      expect(Object.keys(op.responses).length, `${method} ${path}`).toBeGreaterThan(1);
    }
  });

  it('answers every generated request with a listed status and a reply in its schema', async () => {
    const failures: string[] = [];
    let sent = 0;
    for (const { path, method, op } of operations()) {
      const pathParams = (op.parameters ?? []).filter((p) => p.in === 'path');
      const query = (op.parameters ?? []).filter((p) => p.in === 'query');
      const queryArb = fieldsOf(Object.fromEntries(query.map((p) => [p.name, p.schema])), query.filter((p) => p.required).map((p) => p.name));
      // An empty value would leave an empty path segment and so no longer address this route; such
      // texts are filtered out.
      const paramArb = fc.record(Object.fromEntries(pathParams.map((p) => [p.name, textOf(p.schema).filter((t) => t !== '')])));
      // When an operation lists both body types the form schema is used, and JSON only when there
      // is no form.
      const form = op.requestBody?.content['application/x-www-form-urlencoded'] ?? op.requestBody?.content['application/json'];
      const file = op.requestBody?.content['multipart/form-data'];
      const bodyArb = form ? fieldsOf(form.schema.properties ?? {}, form.schema.required ?? []) : fc.constant({});
      // JSON callers are served too, and may send any value in a field.
      const jsonArb = fc.option(fc.dictionary(fc.constantFrom(...Object.keys(form?.schema.properties ?? { x: {} })), fc.jsonValue({ maxDepth: 2 })), { freq: 3 });
      // Either a picture that really decodes or up to 64 arbitrary bytes, which may be none at
      // all.
      const fileArb = fc.oneof(fc.constant(PNG_BYTES), fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)));
      const open = Array.isArray(op.security) && op.security.length === 0;

      // A number in FUZZ_SEED repeats a run with the same input; unset or 0 leaves the choice to
      // fast-check. The time limit ends a slow operation early, so fewer than RUNS requests may be
      // sent.
      await fc.assert(
        // One request in ten goes without the token; the others reach the route.
        fc.asyncProperty(paramArb, queryArb, bodyArb, jsonArb, fileArb, fc.integer({ min: 0, max: 9 }), async (params, q, fields, json, bytes, luck) => {
          // The JSON values come last and replace generated text of the same name, so a field can
          // arrive as a number, a list or null.
          const body: Record<string, unknown> = json && form ? { ...fields, ...json } : fields;
          sent++;
          // Generated text may hold a slash or a question mark, which would change the route: a/b
          // has to go out as a%2Fb.
          const url = path.replace(/\{(\w+)\}/g, (_, k: string) => encodeURIComponent(params[k]));
          const headers: Record<string, string> = open || luck === 0 ? {} : { authorization: token };
          const multi = file ? multipart('file', 'a.png', bytes, 'image/png') : null;
          // A multipart body comes first, then JSON if some was drawn, then the form; an operation
          // without a body sends only its headers.
          const res = await server.app.inject({
            method: method.toUpperCase() as 'GET' | 'POST',
            url,
            query: q,
            ...(multi
              ? { payload: multi.payload, headers: { ...headers, ...multi.headers } }
              : form && json
                ? { payload: JSON.stringify(body), headers: { ...headers, 'content-type': 'application/json' } }
                : form
                  ? { payload: new URLSearchParams(fields).toString(), headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' } }
                  : { headers }),
          });
          const where = `${method.toUpperCase()} ${url} ${JSON.stringify({ q, body })} -> ${res.statusCode}`;
          const listed = op.responses[String(res.statusCode)];
          // Tested before the listing, so a 5xx fails even where the document names it. The detail
          // comes from the x-reply-mismatch header if the reply has one, otherwise from the first
          // 200 characters of the body.
          if (res.statusCode >= 500) failures.push(`${where} ${decodeURIComponent(String(res.headers['x-reply-mismatch'] ?? res.body.slice(0, 200)))}`);
          else if (!listed) failures.push(`${where}: status not in the document`);
          else {
            const schema = listed.content?.['application/json']?.schema;
            // A listed status without a JSON schema, such as a file, passes on its status alone.
            if (schema) {
              const problem = validate(schema, res.json());
              if (problem) failures.push(`${where}: ${problem}`);
            }
          }
          // Returning false makes fast-check look for a smaller failing input. The requests it
          // sends for that write to the same list, which is why repeats are removed at the end.
          return failures.length === 0;
        }),
        { numRuns: RUNS, interruptAfterTimeLimit: TIME_MS, seed: Number(process.env.FUZZ_SEED) || undefined },
      ).catch((error: unknown) => {
        // A property that returned false has said why; anything else thrown is a failure too.
        if (!failures.length) failures.push(`${method.toUpperCase()} ${path}: ${String(error).slice(0, 500)}`);
      });
      // Stops at the first operation that fails, so the messages are about one route and no time
      // goes into the others.
      if (failures.length) break;
    }
    if (process.env.FUZZ_RUNS) console.info(`fuzz: ${sent} requests over ${operations().length} operations`);
    // Comparing with an empty list, and not just its length, prints the messages when the test
    // fails.
    expect([...new Set(failures)]).toEqual([]);
    // An empty list of failures proves little if hardly anything was sent; this asks for more
    // requests than there are operations.
    expect(sent).toBeGreaterThan(operations().length);
  }, 300_000);
});
