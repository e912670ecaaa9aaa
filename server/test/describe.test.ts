/*
 * Checks the OpenAPI document that the server generates from its own routes, and the reference
 * page that shows it. One server is started for all tests and only read from, so their order does
 * not matter; each test fetches what it needs through get, which sends no token. The last test
 * builds a bare Fastify app instead, to see a route without declared replies refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { Validator } from '@seriousme/openapi-schema-validator';
import { testServer, type TestServer } from './helpers.js';
import { describe as describeApp } from '../src/describe.js';

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(async () => server.close());

/**
 * No authorization header is sent, so whatever answers 200 through this helper is open to callers
 * who have not signed in.
 */
const get = (url: string) => server.app.inject({ url });

describe('the document of the interface', () => {
  it('is OpenAPI 3.1 at /csapi/1/openapi.json without a token, with every route under /csapi/1 and nothing else', async () => {
    const res = await get('/csapi/1/openapi.json');
    expect(res.statusCode).toBe(200);
    const doc = res.json();
    expect(doc.openapi).toBe('3.1.0');
    const paths = Object.keys(doc.paths);
    // every is also true for an empty list; the paths expected by name below rule that out.
    expect(paths.every((p) => p.startsWith('/csapi/1/'))).toBe(true);
    for (const path of ['/csapi/1/gates', '/csapi/1/scorePhotos/upload', '/csapi/1/scores/tasks/{id}', '/csapi/1/kolvintapi/faces/{file}']) {
      expect(paths).toContain(path);
    }
    expect(paths).not.toContain('/csapi/1/openapi.json');
    // Sign-in needs no token; the rest do.
    expect(doc.paths['/csapi/1/gates'].post.security).toEqual([]);
    // In OpenAPI an operation without a security entry falls under the document-wide one, while an
    // empty list lifts it. The undefined here therefore means that the token is required.
    expect(doc.paths['/csapi/1/self/info'].get.security).toBeUndefined();
    expect(doc.security).toEqual([{ token: [] }]);
  });

  it('is a valid OpenAPI 3.1 document, tuples written as 2020-12 has them', async () => {
    const doc = (await get('/csapi/1/openapi.json')).json();
    expect(await new Validator().validate(doc)).toEqual({ valid: true });
    const line = doc.paths['/csapi/1/kolvintapi/trackAreas'].get.responses['200'].content['application/json'].schema.properties.data.items;
    // prefixItems gives the type of each position and items: false forbids more, so a track point
    // of four numbers would not match.
    expect(line.properties.track.items).toMatchObject({ prefixItems: [{ type: 'number' }, { type: 'number' }, { type: 'number' }], items: false });
  });

  it('names every operation once, with a summary and its resource as its tag', async () => {
    const doc = (await get('/csapi/1/openapi.json')).json();
    // Gives one entry for each pair of path and method, so a path serving both GET and POST is
    // checked twice.
    const ops = Object.entries(doc.paths as Record<string, Record<string, { operationId: string; summary: string; tags: string[] }>>).flatMap(
      ([path, methods]) => Object.values(methods).map((op) => ({ path, ...op })),
    );
    expect(ops.length).toBeGreaterThanOrEqual(37);
    // The Set drops repeats, so the sizes differ as soon as two operations share an id.
    expect(new Set(ops.map((o) => o.operationId)).size).toBe(ops.length);
    for (const op of ops) {
      expect(op.summary, op.path).toMatch(/[\u4e00-\u9fa5]/);
      // The path starts with a slash, so its first part is empty: /csapi/1/scores/tasks/{id}
      // splits into '', csapi, 1, scores and so on, and index 3 is scores.
      expect(op.tags, op.path).toEqual([op.path.split('/')[3]]);
    }
    expect(doc.paths['/csapi/1/scorePhotos/upload'].post.requestBody.content['multipart/form-data'].schema.properties.file).toMatchObject({
      type: 'string',
      format: 'binary',
    });
  });

  it('names each field by its Chinese label and keeps the rules the server applies', async () => {
    const doc = (await get('/csapi/1/openapi.json')).json();
    const visits = doc.paths['/csapi/1/kolvintapi/visits'].get.parameters as { name: string; description: string; required: boolean }[];
    // The comparison covers order as well as content, so moving or adding a parameter of this
    // route fails here too.
    expect(visits.map((p) => [p.name, p.description, p.required])).toEqual([
      ['store_id', '门店', true],
      ['day', '日期', true],
      ['membership', '访客类型', false],
      ['page', '页码', false],
      ['pageSize', '每页条数', false],
    ]);
    const form = doc.paths['/csapi/1/scores'].post.requestBody.content['application/x-www-form-urlencoded'];
    expect(form.schema.required).toEqual(['store_id', 'deal_user_id', 'score_content', 'score_template_id', 'scoreDetail', 'score_photos']);
  });

  it('serves a reference page whose every asset is our own', async () => {
    const page = await get('/csapi/1/docs/');
    expect(page.statusCode).toBe(200);
    const refs = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    // Without this check, a page in which the pattern finds nothing would pass the loop below
    // untested.
    expect(refs.length).toBeGreaterThan(2);
    for (const ref of refs) {
      expect(ref).not.toMatch(/^(https?:)?\/\//);
      // References may be relative, so each is resolved against the address of the page. The host
      // is only there to make a full URL; just the path is requested.
      const asset = await get(new URL(ref, 'http://x/csapi/1/docs/').pathname);
      expect(asset.statusCode, ref).toBe(200);
      // Assets may mention other sites in their text. What is refused is an address of a .js or
      // .css file on a host outside the short list.
      expect(asset.body).not.toMatch(/https?:\/\/(?!swagger\.io|github\.com|www\.w3\.org|json-schema\.org)[a-z0-9.-]+\/[^"'\s]*\.(js|css)\b/i);
    }
    const init = await get('/csapi/1/docs/static/swagger-initializer.js');
    expect(init.body).toContain('/csapi/1/openapi.json');
    // With null, Swagger UI does not send the document to its online validator.
    expect(init.body).toMatch(/"validatorUrl":\s*null/);
  });

  it('refuses a route of the interface that does not declare its replies', async () => {
    const app = Fastify();
    // describeApp has to finish before the route is added. The check then acts while the route is
    // being declared, so app.get itself throws and no request is needed.
    await describeApp(app);
    expect(() => app.get('/csapi/1/undescribed', async () => ({}))).toThrow(/declare its replies/);
    await app.close();
  });
});
