/*
 * Tabulates how each failure kind, with or without a reply, becomes an envelope. Kinds with a
 * fixed text ignore the body; the others use the body's message only when it is a string in a JSON
 * object, so the number 7, an HTML page and an array all fall back to the general text.
 */
import {
  handleTransportError,
  TransportFailure,
  type TransportFailureKind,
  type TransportReply,
} from './transport_failure';

const reply = (status: number, data: unknown): TransportReply => ({ status, data, headers: {} });

describe('handleTransportError', () => {
  it.each<[TransportFailureKind, TransportReply | undefined, number, string]>([
    ['connectionTimeout', undefined, 500, '连接超时'],
    ['sendTimeout', undefined, 500, '请求超时'],
    ['receiveTimeout', undefined, 500, '响应超时'],
    ['connectionError', undefined, 500, '网络连接失败'],
    ['badCertificate', undefined, 500, '网络错误'],
    ['cancelled', undefined, 500, '网络错误'],
    ['badResponse', reply(404, { message: '不存在' }), 404, '不存在'],
    ['badResponse', reply(400, { message: 7 }), 400, '网络错误'],
    ['badResponse', reply(502, '<html>bad gateway</html>'), 502, '网络错误'],
    ['badResponse', reply(503, ['message']), 503, '网络错误'],
  ])('%s with %j → %s %s', (kind, r, code, message) => {
    // The failure's own message 'x' must not surface in the envelope.
    const answer = handleTransportError(new TransportFailure(kind, 'x', 'GET', '/p', r));
    expect([answer.success, answer.code, answer.message, answer.data]).toEqual([
      false,
      code,
      message,
      undefined,
    ]);
  });
});
