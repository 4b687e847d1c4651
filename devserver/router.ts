/*
 * Finds the handler for a request's method and path. Registration compiles each pattern to a
 * regular expression and appends it to one list; matching walks that list in order, so when two
 * patterns fit the same request, the one added first wins. The result also tells an unknown path
 * from a known one asked for with another method.
 */
import type { Handler, RequestContext, Reply } from './http_types';

interface Route {
  method: string;
  pattern: string;
  regex: RegExp;
  keys: string[];
  handler: Handler;
}

/**
 * '/api/user/avatar/:name' becomes `^/api/user/avatar/([^/]+)/?$` with keys ['name']. Literal
 * parts are escaped, so `keys[i]` always belongs to capture group i + 1. One trailing slash is
 * accepted.
 */
function compile(pattern: string): { regex: RegExp; keys: string[] } {
  const keys: string[] = [];
  const source = pattern
    .split('/')
    .map((part) => {
      if (part.startsWith(':')) {
        keys.push(part.slice(1));
        return '([^/]+)';
      }
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { regex: new RegExp(`^${source}/?$`), keys };
}

export type RouteMatch =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'wrong-method' }
  | { kind: 'none' };

/** Method + path table; ":name" segments become params (percent-decoded). */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): this {
    const upper = method.toUpperCase();
    // Compares pattern texts, so '/a/:x' and '/a/:y' both register although they match the same
    // paths.
    if (this.routes.some((r) => r.method === upper && r.pattern === pattern)) {
      throw new Error(`route registered twice: ${upper} ${pattern}`);
    }
    this.routes.push({ method: upper, pattern, handler, ...compile(pattern) });
    return this;
  }

  get(pattern: string, handler: Handler): this {
    return this.add('GET', pattern, handler);
  }
  post(pattern: string, handler: Handler): this {
    return this.add('POST', pattern, handler);
  }
  put(pattern: string, handler: Handler): this {
    return this.add('PUT', pattern, handler);
  }
  patch(pattern: string, handler: Handler): this {
    return this.add('PATCH', pattern, handler);
  }
  delete(pattern: string, handler: Handler): this {
    return this.add('DELETE', pattern, handler);
  }

  /**
   * `method` must come in upper case, as the routes store it. A path hit under another method does
   * not end the search, because a later route may have the right one.
   */
  match(method: string, path: string): RouteMatch {
    let pathMatched = false;
    for (const route of this.routes) {
      const m = route.regex.exec(path);
      if (!m) continue;
      pathMatched = true;
      if (route.method !== method) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((key, i) => {
        params[key] = safeDecode(m[i + 1]);
      });
      return { kind: 'found', handler: route.handler, params };
    }
    return pathMatched ? { kind: 'wrong-method' } : { kind: 'none' };
  }

  /** Every registered route, for the start-up listing. */
  list(): string[] {
    return this.routes.map((r) => `${r.method} ${r.pattern}`);
  }
}

/**
 * Runs after matching, so 'a%2Fb' stays one segment and yields 'a/b'. A malformed escape such as
 * '%E0%' makes `decodeURIComponent` throw, and the raw text is used instead.
 */
function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export type { Handler, RequestContext, Reply };
