/*
 * Sends malformed or oversized requests over a real socket and expects the same JSON record that
 * ordinary routes answer with. Injected requests would not do, since they bypass Node's HTTP
 * parser, which turns several of these down.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listening, testServer, type TestServer } from './helpers.js';
import { API } from './fixture.js';

// Requests that Node refuses before any route sees them still get the answer record.
let server: TestServer;
let port: number;

beforeAll(async () => {
  server = await testServer();
  port = Number(new URL(await listening(server.app)).port);
});
afterAll(() => server.close());

/** Writes a raw request and reads the whole answer until the server closes. */
function raw(request: string): Promise<{ status: number; type: string; body: unknown }> {
  // Ends its own side once the request is written and resolves when the connection closes, so an
  // answer after which the server kept the socket open would hang the test.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // The first blank line parts head from body. The body is parsed as it stands, so it must not
      // be sent in chunks, whose size lines would break the JSON.
      const [head, body] = text.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), type: /content-type: ([^\r]+)/i.exec(head)?.[1] ?? '', body: JSON.parse(body) });
    });
  });
}

/**
 * 17 KB exceeds Node's default limit of 16 KB, which covers the request line and the headers
 * together, so the same filler serves both cases.
 */
const long = 'x'.repeat(17 * 1024);

describe('answers outside the routes', () => {
  // The sequence %E0%A4%A breaks off inside its last escape, so it cannot be decoded. The 200
  // digits are harmless in themselves and fail by length alone.
  it.each([
    ['a header over 16 KB', `GET ${API}/self/info HTTP/1.1\r\nHost: localhost\r\nX-Filler: ${long}\r\n\r\n`, 431, '请求头或地址过长'],
    ['an address over 16 KB', `GET ${API}/self/info?q=${long} HTTP/1.1\r\nHost: localhost\r\n\r\n`, 431, '请求头或地址过长'],
    ['a request that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
    ['a header with a NUL', `GET ${API}/self/info HTTP/1.1\r\nHost: localhost\r\nAuthorization: a\u0000b\r\n\r\n`, 400, '请求格式不正确'],
    ['an address that does not decode', `GET ${API}/self/%E0%A4%A HTTP/1.1\r\nHost: localhost\r\n\r\n`, 400, '请求地址不正确'],
    ['a path segment over the length limit', `GET ${API}/scoreTemplates/${'1'.repeat(200)}/frontScoreItem HTTP/1.1\r\nHost: localhost\r\n\r\n`, 414, '请求地址不正确'],
  ])('answers %s with the record', async (_name, request, code, message) => {
    const res = await raw(request);
    // The HTTP status and the code in the record must agree here.
    expect(res.status).toBe(code);
    expect(res.type).toMatch(/^application\/json/);
    expect(res.body).toEqual({ code, data: null, message });
  });
});
