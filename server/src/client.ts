import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

// The built client. Files under assets/ carry a hash of their content in their name, so a
// browser keeps them for good; everything else (index.html above all) is asked again each
// time, so a new build reaches every phone on its next start. The build leaves a Brotli and
// a gzip copy beside each file, sent to browsers that accept them.
// The administrators' console is built the same way and served the same way under /admin/.
// (`at`, not `prefix`: Fastify would put a plug-in option of that name before every route again.)
export async function clientFiles(app: FastifyInstance, options: { root: string; at?: string }): Promise<void> {
  const prefix = options.at ?? '/';
  const hashed = `${prefix}assets/`;
  await app.register(fastifyStatic, {
    root: options.root,
    prefix,
    // One reply decoration for both builds.
    decorateReply: prefix === '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // The compressed copies are served in place of their file, not under their own names.
    globIgnore: ['**/*.br', '**/*.gz'],
    setHeaders(reply: FastifyReply) {
      const pathname = reply.request.url.split('?')[0];
      reply.header('cache-control', pathname.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
