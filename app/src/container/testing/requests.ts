/*
 * Replaces the network in tests: `ajax` records a request and hands the page a promise that stays
 * open. The test picks the request by URL part or predicate and calls its `reply` or `fail`, which
 * settles the promise and awaits `flush`. Answered requests stay in the list, marked done, so a
 * test can still read them.
 */
import { plainCopy } from '../core';
import type { HttpRequest, HttpResult } from '../types';
import type { PageOrigin, TestRequest } from './types';

const DEFAULT_FAILURE = '网络连接失败';

/** Requests stay pending until the test answers them, in any order. */
export function createRequests(flush: () => Promise<void>) {
  const requests: TestRequest[] = [];

  function matcher(match: string | ((r: TestRequest) => boolean)): (r: TestRequest) => boolean {
    return typeof match === 'string' ? (r) => r.url.includes(match) : match;
  }

  // Unanswered requests in the order they were sent; without a match, the whole lot.
  function pending(match?: string | ((r: TestRequest) => boolean)): TestRequest[] {
    const undone = requests.filter((r) => !r.done);
    return match === undefined ? undone : undone.filter(matcher(match));
  }

  return {
    requests,
    pending,
    request(match: string | ((r: TestRequest) => boolean)): TestRequest {
      const found = pending(match);
      // Exactly one must match, so a test cannot answer the wrong request by accident. If '/list'
      // fits two pending requests, this throws and names everything pending.
      if (found.length !== 1) {
        const open = pending().map((r) => `${r.method.toUpperCase()} ${r.url}`);
        throw new Error(
          `expected one pending request matching ${String(match)}, found ${found.length}; pending: ${open.join(', ') || 'none'}`,
        );
      }
      return found[0]!;
    },
    ajax(request: HttpRequest, from: PageOrigin): Promise<HttpResult> {
      return new Promise<HttpResult>((resolve) => {
        const answer = async (result: HttpResult) => {
          // Checked before resolving, since the promise itself would ignore a second answer
          // without a word.
          if (req.done) throw new Error(`request ${req.url} was already answered`);
          req.done = true;
          resolve(result);
          await flush();
        };
        const req: TestRequest = {
          url: request.url,
          method: request.method,
          values: { ...request.values },
          headers: { ...request.headers },
          files: { ...request.files },
          timeout: request.timeout,
          from,
          done: false,
          reply: (json) => answer({ ok: true, reply: plainCopy(json) }),
          // A failure also resolves the promise, with `ok: false`, so pages meet it as a result
          // and not as an exception.
          fail: (msg = DEFAULT_FAILURE) => answer({ ok: false, failure: { msg } }),
        };
        requests.push(req);
      });
    },
  };
}
