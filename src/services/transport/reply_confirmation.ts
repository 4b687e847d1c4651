/**
 * Whether the body of a 2xx reply says yes, for the calls whose server may answer with no
 * envelope at all. A page that is not JSON (a captive portal's) or an envelope whose
 * "success" is not true is a no; an empty body, or JSON without a "success" key, is the
 * status's yes.
 */
import { isJsonObject, parseJson } from '../../utils/json';

/** `decoded`: the transport's decoded body (empty → undefined, text that is not JSON → text). */
export function bodyConfirms(decoded: unknown): boolean {
  if (decoded === undefined || decoded === null) return true;
  if (typeof decoded === 'string') return false;
  if (isJsonObject(decoded) && 'success' in decoded) return decoded['success'] === true;
  return true;
}

/** The same rule over a reply's raw text. */
export function textConfirms(text: string): boolean {
  if (text.trim() === '') return true;
  try {
    return bodyConfirms(parseJson(text));
  } catch {
    return false;
  }
}
