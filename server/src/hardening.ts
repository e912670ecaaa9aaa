import helmet from 'helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.js';

// What browsers are told about our pages and answers. The client is its own files only: no
// inline script, its service worker and chunks from here, pictures from here (or PUBLIC_URL)
// and the blob: and data: pictures it makes of the camera's and the album's (and reads back). The charts
// style their tooltips with style attributes, so attributes (not <style> elements) may be
// inline. The native shell carries its own pages and fetches only answers and pictures,
// which it may load from its own origin: pictures are not held to same-origin loads.

/** Directives of the Content-Security-Policy of the client and of every answer. */
export function contentSecurityPolicy(config: Pick<Config, 'publicUrl'>): Record<string, string[]> {
  const pictures = ["'self'", 'data:', 'blob:'];
  if (config.publicUrl) pictures.push(new URL(config.publicUrl).origin);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'style-src-elem': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': pictures,
    'media-src': ["'self'", 'blob:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", 'blob:', 'data:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const API = '/csapi/';

export async function harden(app: FastifyInstance, config: Config): Promise<void> {
  // The headers are the same for every answer: made once, not worked out again per request.
  const headers = helmet({
    // No upgrade-insecure-requests: phones on a shop's LAN reach us over plain HTTP.
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // HTTPS ends at the proxy in front, which knows the domains it may pin.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (request, reply, done) => headers(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined)));

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    // Answers are one user's data: nothing on the way or on the phone keeps a copy. Pictures
    // the API generates say for themselves how long they keep.
    if (request.url.startsWith(API) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    if (!request.raw.complete && reply.statusCode >= 400) drainRequest(request, reply);
    return payload;
  });
}

/** What is read and thrown away of a request answered before its body was read, at most. */
const DRAIN_BYTES = 64 * 1024 * 1024;
const DRAIN_MS = 30_000;

/**
 * A request refused before its body was read (too large, busy): closing at once would throw
 * away the answer with the connection while the client is still sending, so it would read
 * a broken pipe and not the refusal. The rest of the body is read and dropped instead (up
 * to a bound), after which the connection serves the next request.
 */
function drainRequest(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  // A closing answer makes Node end the socket as soon as it is written.
  reply.removeHeader('connection');
  reply.header('connection', 'keep-alive');
  let left = DRAIN_BYTES;
  const stop = () => raw.socket?.destroy();
  const timer = setTimeout(stop, DRAIN_MS);
  timer.unref();
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) stop();
  });
  raw.once('end', () => clearTimeout(timer));
  raw.once('close', () => clearTimeout(timer));
  raw.resume();
}
