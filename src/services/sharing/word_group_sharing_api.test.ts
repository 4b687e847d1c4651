/*
 * Checks how WordGroupSharingApi turns replies and failures into envelopes and models. A case
 * either has a fault proxy give one fixed reply, uses a port that leaves the client to time out,
 * or talks to the signed-in local server. The first block looks at success, code and message; the
 * second looks at the data read from a good reply, including defaults and entries that are
 * skipped.
 */
import { DEMO_GROUP } from '../../../devserver/sync_seed';
import { boxesPerTest } from '../../testing/boxes';
import { startFaultProxy, type FaultProxy } from '../../testing/fault_proxy';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { startUnansweredPort } from '../../testing/unanswered_port';
import { createJsonClient, HttpService } from '../transport/http_service';
import { WordGroupSharingApi } from './word_group_sharing_api';

const env = boxesPerTest();
const local = signedInServerPerTest(env);
let proxy: FaultProxy | undefined;
/**
 * Built on each call, so it uses whatever HttpService.instance is at that moment.
 */
const api = () => new WordGroupSharingApi(HttpService.instance);

afterEach(async () => {
  // Only cases that called answering have a proxy, hence the optional call. Resetting the variable
  // keeps a later test from closing the same proxy again.
  await proxy?.close();
  proxy = undefined;
});

/**
 * Has a proxy give every request this status and body, and points the shared HttpService at it. It
 * must be awaited before the API call under test.
 */
async function answering(status: number, json: string): Promise<void> {
  proxy = await startFaultProxy(local.server.url, () => ({ kind: 'respond', status, json }));
  HttpService.instance.initialize({ baseUrl: proxy.url });
}

const envelope = (data: unknown) =>
  JSON.stringify({ success: true, code: 200, message: 'ok', data });
const fields = (r: { success: boolean; code: number; message: string }) => [
  r.success,
  r.code,
  r.message,
];

describe('WordGroupSharingApi envelopes', () => {
  // In the first row the missing code reads as 0, so isSuccess is false although success is true:
  // both have to be right. The 502 row has no readable message and gets a general one.
  it.each<[string, number, string, [boolean, number, string]]>([
    ['a 2xx reply without "code"', 200, '{"success":true,"message":"好"}', [true, 0, '好']],
    [
      'a 404 with a message',
      404,
      '{"success":false,"code":404,"message":"不存在"}',
      [false, 404, '不存在'],
    ],
    ['a 502 with an HTML body', 502, '<html>bad gateway</html>', [false, 502, '网络错误']],
  ])('%s', async (_, status, json, expected) => {
    await answering(status, json);
    const r = await api().getShareInfo('g1');
    expect(fields(r)).toEqual(expected);
    expect(r.isSuccess).toBe(false);
  });

  it('reports a connection time-out as 500 "连接超时"', async () => {
    const port = await startUnansweredPort();
    try {
      const http = new HttpService();
      // A separate HttpService with limits of 300 ms keeps the wait short and leaves the shared
      // instance's settings alone.
      http.client = createJsonClient({
        baseUrl: port.url,
        limits: { connectMs: 300, sendMs: 300, receiveMs: 300 },
      });
      const r = await new WordGroupSharingApi(http).getGroupMembers('g1');
      expect(fields(r)).toEqual([false, 500, '连接超时']);
    } finally {
      port.close();
    }
  });

  it.each<[string, string, string]>([
    [
      'a member that is no object',
      envelope({ members: [{ user_id: 'u' }, 7] }),
      '获取成员列表失败: ',
    ],
    ['a word count with a fraction', envelope({ word_count: 12.0 }), '获取单词本预览失败: '],
  ])('fails the whole call for %s', async (_, json, prefix) => {
    // JSON.stringify writes 12.0 as 12, so the fraction has to be put back into the text. The
    // members reply contains no 12 and passes through unchanged.
    await answering(200, json.replace('12', '12.0'));
    const r = prefix.startsWith('获取成员')
      ? await api().getGroupMembers('g1')
      : await api().previewWordGroup('CODE');
    expect([r.success, r.code]).toEqual([false, 500]);
    expect(r.message.startsWith(prefix)).toBe(true);
  });

  it('refuses ids that would leave their path segment', async () => {
    // An empty segment, a dot or two dots would make the URL name another path. The refusal still
    // arrives as an envelope with the call's own prefix, not as a thrown error.
    for (const id of ['', '.', '..']) {
      const r = await api().removeMember('g1', id);
      expect([r.code, r.message.startsWith('移除成员失败: ')]).toEqual([500, true]);
    }
  });
});

describe('WordGroupSharingApi records', () => {
  it('reads a join reply: numeric word ids in reply order, conjugations, forms and defaults', async () => {
    // Written as text because an object literal would list key 4 before 30. The entry "x" is a
    // number instead of a word record and is left out, while the form 7 is kept as the string '7'.
    const words =
      '{"30":{"wordId":"30","word":"ir","wordForms":["vou",7],"definitions":[{"partOfSpeech":"v.","translation":"去","verbConjugation":"{\\"eu\\":\\"vou\\"}"}]},' +
      '"4":{"wordId":"4","word":"ver","definitions":[{"verbConjugation":{"eu":"vejo"}},{"verbConjugation":"no json"}]},' +
      '"x":5}';
    await answering(
      200,
      `{"success":true,"code":200,"message":"ok","data":{"group_id":"g","words":${words}}}`,
    );
    const r = await api().joinWordGroup('CODE');
    const data = r.data!;
    expect([...data.words!.keys()]).toEqual(['30', '4']);
    const ir = data.words!.get('30')!;
    expect(ir.wordForms).toEqual(['vou', '7']);
    expect(ir.definitions[0].verbConjugation).toEqual({ eu: 'vou' });
    const ver = data.words!.get('4')!;
    // A conjugation may come as an object or as JSON text. Text that does not parse gives
    // undefined for that one meaning and does not fail the reply.
    expect(ver.definitions.map((d) => d.verbConjugation)).toEqual([{ eu: 'vejo' }, undefined]);
    expect([data.yourRole, data.themeColor, data.languageCode]).toEqual(['member', 'blue', 'en']);
  });

  it('reads a member without avatar or nickname, and a join whose words are a list', async () => {
    // One body serves both calls below: each reader takes its own key. An empty list in place of
    // the words object counts as no words.
    await answering(200, envelope({ members: [{ user_id: 'u', avatar_url: '' }], words: [] }));
    const m = (await api().getGroupMembers('g1')).data!.members[0];
    expect([m.avatarUrl, m.nickname, m.role, m.joinedAt]).toEqual([
      undefined,
      'Unknown',
      'member',
      '',
    ]);
    expect((await api().joinWordGroup('C')).data!.words).toBeUndefined();
  });

  it('works against the local server: share, preview and the share info without statistics defaults', async () => {
    const g = DEMO_GROUP.groupId;
    // The order matters: preview needs the code made here, and the last call repeats that same
    // code after sharing was closed to see it answered with 404.
    const code = await api().generateShareCode(g);
    expect(code.isSuccess && code.data !== undefined).toBe(true);
    const info = (await api().getShareInfo(g)).data!;
    expect([info.isSharingEnabled, info.yourRole, info.memberStatistics.total]).toEqual([
      true,
      'owner',
      1,
    ]);
    const preview = await api().previewWordGroup(info.shareCode!);
    expect(preview.data).toMatchObject({ groupId: g, memberCount: 1, shareCode: info.shareCode });
    expect((await api().closeSharing(g)).isSuccess).toBe(true);
    expect((await api().previewWordGroup(info.shareCode!)).code).toBe(404);
  });
});
