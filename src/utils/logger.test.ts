/*
 * Feeds secrets in many shapes to the logger and checks the line that reaches the sink, then
 * checks that ordinary lines pass unchanged.
 */
import { log, setLogSink } from './logger';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0.sig';

function logged(...parts: unknown[]): string {
  const lines: string[] = [];
  setLogSink((l) => lines.push(l));
  try {
    log('T', ...parts);
  } finally {
    // Brings back the console sink even when log throws, so no later test writes into this array.
    setLogSink(undefined);
  }
  return lines.join('\n');
}

let deep: Record<string, unknown> = { accessToken: TOKEN };
// Twelve wrappers put the token below the depth redact walks: the object at depth 9 becomes '…'
// before its fields are read.
for (let i = 0; i < 12; i++) deep = { next: deep };

describe('log', () => {
  test.each<[string, unknown[]]>([
    ['a bearer header in a text', [`Authorization: Bearer ${TOKEN}`]],
    ['a token field of an object', [{ user: 'ann', refreshToken: TOKEN }]],
    [
      'headers nested in an object',
      [{ config: { headers: { Authorization: `Bearer ${TOKEN}` } } }],
    ],
    ['a JSON body inside an error', [new Error(`failed: {"accessToken":"${TOKEN}"}`)]],
    ['a query parameter', [`GET /x?refresh_token=${TOKEN}&a=1`]],
    ['a label and its value as two parts', ['accessToken: ', TOKEN]],
    ['a password label and value as two parts', ['password=', TOKEN]],
    ['a plain token field in a text', [`{"token": "${TOKEN}"}`]],
    ['an API key field in a text', [`X-Guest-API-Key: ${TOKEN}`]],
    ['a secret nested very deep', [deep]],
    ['a list of objects', [[{ password: TOKEN }]]],
  ])('never prints %s', (_name, parts) => {
    const line = logged(...parts);
    expect(line).not.toContain(TOKEN);
    // The middle part is sought alone, so a mask that stopped at a dot would fail too.
    expect(line).not.toContain('c2VjcmV0');
  });

  // Where "Token" occurs here, neither ":" nor "=" follows it directly, so redactText finds no
  // label to mask.
  test.each<[unknown[], string]>([
    [['✅ App徽章已更新: ', 5], '[T] ✅ App徽章已更新: 5'],
    [['📥 刷新Token响应: statusCode=', 401], '[T] 📥 刷新Token响应: statusCode=401'],
    [['Token验证 - 有访问令牌: true'], '[T] Token验证 - 有访问令牌: true'],
    [[{ wordId: 'w1', count: 2 }], '[T] {"wordId":"w1","count":2}'],
  ])('leaves ordinary lines as written: %j', (parts, line) => {
    expect(logged(...parts)).toBe(line);
  });
});
