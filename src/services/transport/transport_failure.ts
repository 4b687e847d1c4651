/*
 * Turns whatever an axios exchange throws into one failure type with a kind, and turns that
 * failure into the envelope callers receive. `toTransportFailure` picks the kind from the
 * cancellation, the reply and the error code, in that order, and asks `timeoutKind` where a
 * timed-out exchange stood. `handleTransportError` then needs only the kind and the reply, so
 * nothing after the first step depends on axios.
 */
import { isAxiosError, isCancel, type AxiosError } from 'axios';

import { ApiResponse } from '../../models/api_response';
import { isJsonObject } from '../../utils/json';
import { TransferTimeoutError, type TransferPhase } from './http_transfer_limits';

export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'badCertificate'
  | 'other';

export interface TransportReply {
  status: number;
  /** The decoded JSON body, or the raw text when it was not JSON. */
  data: unknown;
  /**
   * Keys are in lower case, so look-ups must use lower case too.
   */
  headers: Record<string, string>;
}

/** A failure of the HTTP client: a status outside 200-299 or no usable exchange. */
export class TransportFailure extends Error {
  /**
   * `reply` is set only when a response came back; its absence later gives the envelope code 500.
   */
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    readonly method: string,
    readonly url: string,
    readonly reply?: TransportReply,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}

export function isTransportFailure(e: unknown): e is TransportFailure {
  return e instanceof TransportFailure;
}

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
]);

/**
 * Unanchored on purpose of matching parts of codes: both 'CERT_HAS_EXPIRED' and
 * 'DEPTH_ZERO_SELF_SIGNED_CERT' hit it.
 */
const CERTIFICATE_CODES =
  /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS_CERT_ALTNAME_INVALID/;

interface NodeRequestLike {
  socket?: { connecting?: boolean } | null;
  writableFinished?: boolean;
}

/**
 * The full `Record` makes the compiler demand an entry here whenever a phase is added.
 */
const PHASE_KIND: Record<TransferPhase, TransportFailureKind> = {
  connect: 'connectionTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
};

/**
 * A client with one clock for a whole exchange, so a time-out is told apart by where the
 * exchange stood: still connecting, still sending, or waiting for the reply.
 */
function timeoutKind(error: AxiosError): TransportFailureKind {
  // The recorded phase has to win: the adapter aborts the request on a time-out, so the socket
  // state read below may no longer show where it stood.
  if (error instanceof TransferTimeoutError) return PHASE_KIND[error.phase];
  const req = error.request as NodeRequestLike | undefined;
  // Only Node's request has a `socket` property; a browser request skips these checks and counts
  // as waiting for the reply.
  if (req && typeof req === 'object' && 'socket' in req) {
    if (!req.socket || req.socket.connecting) return 'connectionTimeout';
    if (req.writableFinished === false) return 'sendTimeout';
  }
  return 'receiveTimeout';
}

function headersOf(raw: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (raw && typeof raw === 'object') {
    for (const [k, v] of Object.entries(raw as Record<string, unknown>)) {
      // Absent values are dropped, and a repeated header held as an array becomes one comma-joined
      // string: ['a', 'b'] gives 'a,b'.
      if (v !== undefined && v !== null) out[k.toLowerCase()] = String(v);
    }
  }
  return out;
}

/**
 * Joins with exactly one slash, so 'base/' and '/x' give 'base/x'. An absolute URL, or a path
 * without a base, is returned as it is; query parameters kept apart in the config do not appear.
 */
export function fullUrl(baseURL: string | undefined, url: string | undefined): string {
  const path = url ?? '';
  if (/^https?:\/\//i.test(path) || !baseURL) return path;
  return baseURL.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

/** Any error of an axios exchange as a client failure; other errors come back unchanged. */
export function toTransportFailure(error: unknown): unknown {
  // Converting twice is harmless, so callers need not know whether a lower layer has already done
  // it.
  if (error instanceof TransportFailure) return error;
  if (!isAxiosError(error) && !isCancel(error)) return error;
  const ax = error as AxiosError;
  const method = (ax.config?.method ?? 'get').toUpperCase();
  const url = fullUrl(ax.config?.baseURL, ax.config?.url);
  const reply = ax.response
    ? {
        status: ax.response.status,
        data: ax.response.data,
        headers: headersOf(ax.response.headers),
      }
    : undefined;
  const code = ax.code ?? '';
  let kind: TransportFailureKind;
  // The order decides: a cancellation wins over everything, and a reply wins over the error code,
  // so a 404 is `badResponse` whatever code axios gave it. Time-outs are read from the code only
  // when no reply is attached.
  if (isCancel(error) || code === 'ERR_CANCELED') kind = 'cancelled';
  else if (reply) kind = 'badResponse';
  else if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') kind = timeoutKind(ax);
  else if (CERTIFICATE_CODES.test(code)) kind = 'badCertificate';
  else if (CONNECTION_CODES.has(code)) kind = 'connectionError';
  else kind = 'other';
  return new TransportFailure(kind, ax.message, method, url, reply);
}

/**
 * Kinds left out here take their text from the reply's body, or the general text when it offers
 * none.
 */
const KIND_TEXT: Partial<Record<TransportFailureKind, string>> = {
  connectionTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  connectionError: '网络连接失败',
};

/** The common mapping of client failures into an envelope. */
export function handleTransportError<T>(failure: TransportFailure): ApiResponse<T> {
  // A 404 whose body has a string message yields code 404 with that message; a refused connection
  // has no reply and yields 500 with its fixed text.
  const code = failure.reply?.status ?? 500;
  const body = failure.reply?.data;
  const bodyMessage = isJsonObject(body) ? body['message'] : undefined;
  const message =
    KIND_TEXT[failure.kind] ?? (typeof bodyMessage === 'string' ? bodyMessage : '网络错误');
  return ApiResponse.failure<T>(code, message);
}
