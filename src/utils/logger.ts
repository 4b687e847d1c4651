/**
 * The app's one logger. Secrets never reach the console: known secret fields are
 * masked in any object logged, and bearer tokens are masked in texts.
 */
import { writeToConsole } from './console_sink';

export type LogSink = (line: string) => void;

let sink: LogSink = writeToConsole;

export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? writeToConsole;
}

const SECRET_KEY = /token|password|secret|authorization|api[-_]?key|passwd|code_verifier/i;

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** A copy with every secret-looking field masked, for logging only. */
export function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') {
    return typeof value === 'string' ? redactText(value) : value;
  }
  // Deeper than this is left out rather than printed unmasked.
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) ? '***' : redact(v, depth + 1);
  }
  return out;
}

export function redactText(text: string): string {
  return text
    .replace(/(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi, '$1***')
    .replace(
      /("?[A-Za-z_-]*(?:token|password|passwd|secret|api[-_]?key|code_verifier)"?\s*[:=]\s*)(?!\*\*\*)"?[^",}\s&]+"?/gi,
      '$1"***"',
    );
}

function describe(value: unknown): string {
  if (value instanceof Error)
    return redactText(`${value.name === 'Error' ? '' : value.name + ': '}${value.message}`);
  if (typeof value === 'string') return redactText(value);
  try {
    return JSON.stringify(redact(value));
  } catch {
    return String(value);
  }
}

/** log('AppBadge', '✅ App徽章已更新: ', 5) — parts are joined as written. */
export function log(tag: string | undefined, ...parts: unknown[]): void {
  // Masked again as a whole: a label and its value may come as two parts.
  const text = redactText(parts.map(describe).join(''));
  sink(tag ? `[${tag}] ${text}` : text);
}
