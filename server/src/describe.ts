import type { FastifyContextConfig, FastifyInstance, FastifyRequest } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { Kind, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';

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
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (reply.statusCode >= 500) return payload;
    const schema = replySchema(request, reply.statusCode);
    if (schema === undefined) return payload;
    const route = `${request.method} ${request.routeOptions.url}`;
    let problem: string | null = null;
    if (schema === null) problem = `${route} does not list ${reply.statusCode}`;
    else {
      let check = checks.get(schema);
      if (!check) checks.set(schema, (check = TypeCompiler.Compile(closed(schema))));
      const first = check.Errors(payload).First();
      if (first) problem = `${route} ${reply.statusCode}: ${first.path || '/'} ${first.message}`;
    }
    if (problem === null) return payload;
    reply.header('x-reply-mismatch', encodeURIComponent(problem));
    throw new Error(problem);
  });
}
