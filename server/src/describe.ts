import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Kind, type TSchema } from '@sinclair/typebox';
import type { TypeCheck } from '@sinclair/typebox/compiler';
import fastJsonStringify from 'fast-json-stringify';

// The interface describes itself: the OpenAPI document is made from the routes' own schemas,
// and the reference page that reads it is served from our own files (nothing fetched from
// elsewhere, so it works on a shop network and leaks nothing).

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body as the document shows it, where the handler reads it itself (a multipart file). */
    documentedBody?: unknown;
  }
}

export const DOCUMENT_PATH = '/csapi/1/openapi.json';
export const REFERENCE_PATH = '/csapi/1/docs';

export async function describe(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Vistrel',
        version: '1.0.2',
        description:
          'Every answer is the record { code, data, message }; code 200 is success, 412 carries the field errors. ' +
          'GET values travel as query parameters, POST values as form fields, pictures as a multipart part `file`.',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'authorization' } } },
      security: [{ token: [] }],
    },
    transformObject: (documents) => ('openapiObject' in documents ? toDialect(documents.openapiObject) : documents.swaggerObject),
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/csapi/1/') || url === DOCUMENT_PATH) return { schema: { ...schema, hide: true }, url };
      const config = route.config as FastifyContextConfig | undefined;
      // Forms are what the client sends; JSON callers are served as well.
      const consumes = schema?.body ? { consumes: ['application/x-www-form-urlencoded', 'application/json'] } : {};
      const body = config?.documentedBody ? { body: config.documentedBody } : {};
      // Operations are grouped by their resource, the first segment after the base address.
      const tags = [url.split('/')[3]];
      return { schema: { tags, ...schema, ...consumes, ...body, ...(config?.public ? { security: [] } : {}) }, url };
    },
  });
  await app.register(swaggerUi, {
    routePrefix: REFERENCE_PATH,
    // No validator badge: it would send the document to a server elsewhere.
    uiConfig: { validatorUrl: null, url: DOCUMENT_PATH },
    staticCSP: true,
  });
  app.get(DOCUMENT_PATH, { schema: { hide: true } }, async () => app.swagger());
  // A route of the interface without its replies would be missing from the document and
  // unchecked: refused when it is declared, so it cannot ship.
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/csapi/1/') || route.url.startsWith(REFERENCE_PATH)) return;
    if (!route.schema?.response) throw new Error(`${route.method} ${route.url}: declare its replies (schema.response, see replies())`);
  });
}

type Json = Record<string, unknown>;

/** A union of plain types as one list of types, which the serializer writes without a validator. */
function plainUnions(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(plainUnions);
  if (!node || typeof node !== 'object') return node;
  const n = Object.fromEntries(Object.entries(node).map(([k, v]) => [k, plainUnions(v)])) as Json;
  const branches = n.anyOf as Json[] | undefined;
  const plain = branches?.every((b) => typeof b.type === 'string' && b.type !== 'object' && b.type !== 'array' && Object.keys(b).length === 1);
  if (!branches || !plain) return n;
  const { anyOf: _, ...rest } = n;
  return { ...rest, type: branches.map((b) => b.type) };
}

/**
 * The reply serializers: one per distinct schema, so the routes share the error record's,
 * and unions of plain types written as lists of types. Each serializer of a union would
 * otherwise carry a validator of its own (tens of megabytes over all routes). Each is built
 * when its reply is first sent: most routes of a process never send most of their codes,
 * and building them all at start leaves the memory of the build behind.
 */
export function serializerCompiler() {
  const built = new Map<string, (data: unknown) => string>();
  const build = (schema: unknown) => {
    const plain = plainUnions(schema) as Json;
    const key = JSON.stringify(plain);
    let serialize = built.get(key);
    if (!serialize) built.set(key, (serialize = fastJsonStringify(plain)));
    return serialize;
  };
  return ({ schema, method }: { schema: unknown; method?: string }) => {
    let serialize: ((data: unknown) => string) | null = null;
    const write = (payload: unknown) => (serialize ??= build(schema))(payload);
    if (method !== 'GET') return write;
    // A frozen answer is a kept one, shared by the requests of a few seconds and never
    // changed: its bytes are written once, so a large ranking is not written anew for each.
    // Fastify sends a serializer's Buffer as it is; its types only speak of text.
    const sent = new WeakMap<object, { code: unknown; message: unknown; bytes: string }>();
    return (payload: unknown) => {
      const { code, data, message } = (payload ?? {}) as { code?: unknown; data?: unknown; message?: unknown };
      if (!data || typeof data !== 'object' || !Object.isFrozen(data)) return write(payload);
      const kept = sent.get(data);
      if (kept && kept.code === code && kept.message === message) return kept.bytes;
      const bytes = Buffer.from(write(payload)) as unknown as string;
      sent.set(data, { code, message, bytes });
      return bytes;
    };
  };
}

/**
 * OpenAPI 3.1 speaks JSON Schema 2020-12, where a tuple is `prefixItems` and `items: false`;
 * the schemas write it the older way, as the validator and the serializer read it.
 */
function toDialect<T>(node: T): T {
  if (Array.isArray(node)) node.forEach(toDialect);
  else if (node && typeof node === 'object') {
    const n = node as Record<string, unknown>;
    if (Array.isArray(n.items)) {
      n.prefixItems = n.items;
      delete n.items;
      if (n.additionalItems === false) n.items = false;
      delete n.additionalItems;
    }
    Object.values(n).forEach(toDialect);
  }
  return node;
}

/** The schema with every object closed, so a field the schema does not name is a mismatch too. */
function closed(schema: TSchema): TSchema {
  if (Array.isArray(schema)) return schema.map(closed) as unknown as TSchema;
  if (!schema || typeof schema !== 'object') return schema;
  const copy: Record<string | symbol, unknown> = { ...schema };
  for (const [key, value] of Object.entries(copy)) if (value && typeof value === 'object') copy[key] = closed(value as TSchema);
  if (schema[Kind] === 'Object' && copy.additionalProperties === undefined) copy.additionalProperties = false;
  return copy as unknown as TSchema;
}

function replySchema(request: FastifyRequest, status: number): TSchema | null | undefined {
  const response = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  if (!response) return undefined;
  return response[status] ?? null;
}

/**
 * Checks every answer of a described route against its reply schema before the serializer
 * sees it (which would quietly convert or drop what does not fit): a mismatch, or a code the
 * route does not list, becomes a 500 that names it in `x-reply-mismatch`.
 */
export function checkReplies(app: FastifyInstance): void {
  const checks = new WeakMap<TSchema, TypeCheck<TSchema>>();
  // Loaded only where replies are checked: a server that serves does not carry it.
  const compiler = import('@sinclair/typebox/compiler');
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (reply.statusCode >= 500) return payload;
    const schema = replySchema(request, reply.statusCode);
    if (schema === undefined) return payload;
    const route = `${request.method} ${request.routeOptions.url}`;
    let problem: string | null = null;
    if (schema === null) problem = `${route} does not list ${reply.statusCode}`;
    else {
      let check = checks.get(schema);
      if (!check) checks.set(schema, (check = (await compiler).TypeCompiler.Compile(closed(schema))));
      const first = check.Errors(payload).First();
      if (first) problem = `${route} ${reply.statusCode}: ${first.path || '/'} ${first.message}`;
    }
    if (problem === null) return payload;
    reply.header('x-reply-mismatch', encodeURIComponent(problem));
    throw new Error(problem);
  });
}
