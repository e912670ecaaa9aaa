import type { JsonRecord, PageContext } from '../container/types';
import { replyHook } from './common';
import { hideProgress, showProgress, toast_msg } from './feedback';
import type { Parser } from './parse';
import { text } from './parse';
import { isOk, send, upload, type SendOptions } from './request';

/** What a screen gets back from a request: one `switch` on `kind`. */
export type CallResult<T> =
  | { kind: 'ok'; data: T; message: string }
  | { kind: 'code'; code: string; message: string; reply: JsonRecord }
  | { kind: 'failed'; msg: string };

/**
 * What a reply with another code than 200 shows: a toast with the server's `message`, a toast
 * with a fixed text, or nothing (the screen may still act on the `code` result).
 */
export type OtherCode = 'message' | 'none' | { text: string };

export interface CallOptions<T> extends SendOptions {
  /** Turns `data` of a 200 reply into the contract's shape. */
  parse: Parser<T>;
  /**
   * true: shows the progress indicator and hides it when the answer comes. false: shows
   * nothing but still hides it on the answer (whoever showed it). Absent: leaves it alone.
   */
  progress?: boolean;
  /** Keeps the indicator up after a 200 reply, for a flow whose next request follows at once. */
  keepProgress?: boolean;
  /** Default: nothing. */
  otherCode?: OtherCode;
  /** A failure shows its text in an alert unless this is 'none'. */
  failure?: 'alert' | 'none';
  /** false: a 401 does not sign out (the sign-in flow itself, whose token is not yet in use). */
  sessionHook?: boolean;
}

export interface UploadOptions {
  /** The upload's Idempotency-Key. */
  key?: string;
  /** As for `call`. */
  progress?: boolean;
  keepProgress?: boolean;
  otherCode?: OtherCode;
  failure?: 'alert' | 'none';
}

type Transport = () => ReturnType<typeof send>;

async function settle<T>(
  ctx: PageContext,
  transport: Transport,
  parse: Parser<T>,
  opts: { progress?: boolean; keepProgress?: boolean; otherCode?: OtherCode; failure?: 'alert' | 'none'; sessionHook?: boolean },
): Promise<CallResult<T>> {
  if (opts.progress) showProgress(ctx);
  const result = await transport();
  if (opts.progress !== undefined && !(opts.keepProgress && result.ok && isOk(result.reply))) hideProgress(ctx);
  if (!result.ok) {
    if (opts.failure !== 'none') void ctx.alert({ msg: result.failure.msg });
    return { kind: 'failed', msg: result.failure.msg };
  }
  const reply = result.reply;
  // Every reply passes the hook first; an ended session is told there, once.
  if (opts.sessionHook !== false) replyHook(ctx, reply);
  const message = text(reply.message);
  if (isOk(reply)) return { kind: 'ok', data: parse(reply.data), message };
  const code = text(reply.code);
  if (code !== '401' || opts.sessionHook === false) {
    const other = opts.otherCode ?? 'none';
    if (other === 'message') {
      if (message !== '') toast_msg(ctx, message);
    } else if (other !== 'none') {
      toast_msg(ctx, other.text);
    }
  }
  return { kind: 'code', code, message, reply };
}

/** One request the way every screen makes it; see CallOptions for what it shows. */
export function call<T>(ctx: PageContext, options: CallOptions<T>): Promise<CallResult<T>> {
  const { parse, progress, keepProgress, otherCode, failure, sessionHook, ...request } = options;
  return settle(ctx, () => send(ctx, request), parse, { progress, keepProgress, otherCode, failure, sessionHook });
}

/** Uploads one picture of the file area; `data` of the answer is the picture's address. */
export function callUpload(ctx: PageContext, filePath: string, options: UploadOptions = {}): Promise<CallResult<string>> {
  return settle(ctx, () => upload(ctx, filePath, options.key), text, options);
}
