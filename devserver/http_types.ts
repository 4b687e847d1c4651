import type { IncomingHttpHeaders } from 'node:http';

import type { ServerState } from './state';

/** What a route handler sees of one request. */
export interface RequestContext {
  method: string;
  /** Path without the query string, e.g. "/api/user/info". */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The raw request body (empty when none was sent). */
  rawBody: Buffer;
  /** The body parsed as JSON when it was sent as JSON; undefined otherwise. */
  body: unknown;
  state: ServerState;
  /** The client's network address, when the socket tells it. */
  remoteAddress?: string;
}

/**
 * A handler's answer. `body` is written with the app's JSON writer, so a `JsonReal` in it
 * keeps its fraction (8 as 8.0); `rawJson` wins when a handler serialised it itself.
 */
export interface Reply {
  status: number;
  body?: unknown;
  rawJson?: string;
  /** Bytes sent as they are (an uploaded image); set a "Content-Type" header with them. */
  bytes?: Buffer;
  headers?: Record<string, string>;
  /** The JSON text written in these parts, one every `intervalMs` (a slow network). */
  trickle?: { parts: string[]; intervalMs: number };
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

/** Thrown by handlers and checks; becomes a failure envelope with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
