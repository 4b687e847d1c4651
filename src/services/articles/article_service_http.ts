/**
 * The article client's own wire layer: one HTTP client per request (no shared transport, no
 * token refresh, no retry), its query encoding and the charset decoding of reply bodies.
 */
import { create } from 'axios';

import { errorText } from '../transport/api_call';
import { getApiBaseUrl } from '../transport/api_config';
import { HttpService } from '../transport/http_service';

/** A failure of the article client; shown as "Exception: " and its message. */
export class ArticleServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArticleServiceError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a screen shows for a failure: "Exception: …" for the client's own. */
export function failureText(e: unknown): string {
  return e instanceof ArticleServiceError ? e.toString() : errorText(e);
}

/** A lone surrogate cannot be UTF-8 encoded: it becomes U+FFFD instead of failing the call. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\uFFFD';
    } else if (c >= 0xdc00 && c <= 0xdfff) out += '\uFFFD';
    else out += text[i];
  }
  return out;
}

/** UTF-8 percent-encoding with only letters, digits and "-._~" unescaped and "+" for a space. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function encodeQuery(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
}

/**
 * An id as exactly one path segment: "/" or ".." in an id must not retarget a request that
 * carries the user's token.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new TypeError(`无效的文章ID: "${id}"`);
  return encodeURIComponent(wellFormed(id));
}

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** JSON without a charset is UTF-8; a known charset is taken; anything else is Latin-1. */
export function charsetOf(contentType: string | undefined): Charset {
  if (!contentType) return 'iso-8859-1';
  const [mediaType, ...params] = contentType.split(';').map((p) => p.trim());
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return Object.hasOwn(CHARSET_NAMES, name) ? CHARSET_NAMES[name] : 'iso-8859-1';
  }
  return mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Strict decoding: invalid bytes fail. Latin-1 is real ISO-8859-1 (every byte is its own
 * code point), not the browser's windows-1252 under that label.
 */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    try {
      return utf8.decode(bytes);
    } catch {
      throw new TypeError('回复内容不是有效的 UTF-8 文本');
    }
  }
  if (charset === 'us-ascii') {
    const bad = bytes.findIndex((b) => b > 0x7f);
    if (bad >= 0) {
      throw new TypeError(`回复内容不是有效的 US-ASCII 文本（位置 ${bad} 的字节 ${bytes[bad]}）`);
    }
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

export interface OneShotRequest {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  query?: readonly (readonly [string, string])[];
  headers: Record<string, string>;
  /** JSON text; sent as UTF-8. */
  body?: string;
  timeoutMs: number;
}

export interface OneShotReply {
  url: string;
  status: number;
  headers: Record<string, string>;
  /** The body decoded by its charset, whatever the status. */
  text: string;
}

export function requestUrl(path: string, query?: OneShotRequest['query']): string {
  const q = query && query.length > 0 ? `?${encodeQuery(query)}` : '';
  // The shared transport's base URL (the same setting), without the transport itself.
  return `${HttpService.instance.baseUrl ?? getApiBaseUrl()}${path}${q}`;
}

/** Sends one request on a client of its own; any status is a reply, not a failure. */
export async function sendOnce(request: OneShotRequest): Promise<OneShotReply> {
  const url = requestUrl(request.path, request.query);
  const client = create({
    timeout: request.timeoutMs,
    responseType: 'arraybuffer',
    validateStatus: () => true,
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
  });
  const r = await client.request<ArrayBuffer | Uint8Array>({
    url,
    method: request.method,
    headers: request.headers,
    data: request.body,
  });
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(r.headers ?? {})) {
    if (v !== undefined && v !== null) headers[k.toLowerCase()] = String(v);
  }
  const raw = r.data;
  const bytes = raw instanceof Uint8Array ? raw : new Uint8Array(raw ?? new ArrayBuffer(0));
  return {
    url,
    status: r.status,
    headers,
    text: decodeBytes(bytes, charsetOf(headers['content-type'])),
  };
}
