import type { Reply } from './http_types';

/** The envelope every API reply uses: success, code, message, data. */
export function ok(data: unknown = null, message = '操作成功', code = 200): Reply {
  return { status: code, body: { success: true, code, message, data } };
}

export function fail(status: number, message: string): Reply {
  return { status, body: { success: false, code: status, message, data: null } };
}

/** Reads a required non-empty text field of a JSON body object. */
export function textField(body: unknown, key: string): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const value = (body as Record<string, unknown>)[key];
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}
