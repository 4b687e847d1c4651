/**
 * A word added from the reader reaches the group's other members: an owner's phone and a
 * member's account on the local server over real HTTP.
 */
import { call } from '../../../../devserver/test_client';
import { groupWordIds, userSync } from '../../../../devserver/sync_store';
import { UserWordGroup } from '../../../models/word_group';
import { DictionaryService } from '../../../services/dictionary/dictionary_service';
import { SyncService } from '../../../services/sync/sync_service';
import { makePhoneWordId } from '../../../services/word_groups/local_meaning_add';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { freshName, syncPerTest } from '../../../testing/sync_fixture';
import { performAddWord } from './add_to_group_sheet';
import type { ReaderContext } from './reader_context';

const env = syncPerTest();
const reader: ReaderContext = {
  isGuestMode: false,
  login: async () => undefined,
  isShown: () => true,
  article: () => undefined,
};

/** The owner's group, shared with a member who joined by code. */
async function sharedWithMember(owner: string, member: string, groupId: string): Promise<void> {
  await env.signInAs(owner);
  await WordGroupService.createWordGroup(
    new UserWordGroup({
      groupId,
      groupName: '阅读生词',
      languageCode: 'pt-BR',
      emoji: '📖',
      themeColor: '#4CAF50',
    }),
  );
  expect((await SyncService.syncLearningData()).success).toBe(true);
  const { state, url } = env.server;
  state.createUser({ username: member, password: 'secret-pass' });
  const code = await call(url, `/api/user-word-groups/${groupId}/share-code`, {
    method: 'POST',
    token: state.issueTokens(owner).accessToken,
  });
  if (code.status !== 200) throw new Error(JSON.stringify(code.json));
  const shareCode = (code.json as { data: { share_code: string } }).data.share_code;
  const joined = await call(url, '/api/user-word-groups/join', {
    method: 'POST',
    token: state.issueTokens(member).accessToken,
    body: { shareCode },
  });
  expect(joined.status).toBe(200);
}

describe("a reader word from the phone's own dictionary", () => {
  it.each([
    // [word, the id the phone's dictionary holds it by, the id that must reach the member]
    ['amigo', 'pt-br-amigo', /^pt-br-amigo$/],
    // An official word's id ("chuva" is 7043 on the local server) is all digits, and the server's own.
    ['chuva', '7043', /^7043$/],
    // Held under an id this phone made: the server's dictionary gives the word its own.
    ['chuva', 'phone:1767000000000', /^gen-pt-br-/],
  ])('"%s" (held as %s) reaches the member, once in the group', async (word, held, shared) => {
    const localId = held.replace('phone:', '');
    if (held !== localId) await makePhoneWordId(() => Number(localId));
    const owner = freshName('owner');
    const member = freshName('member');
    const groupId = `g-${owner}`;
    await sharedWithMember(owner, member, groupId);
    await SyncService.createWordFromBootstrap(localId, {
      word,
      languageCode: 'pt-BR',
      definitions: [{ translation: '释义' }],
    });
    const maps = await DictionaryService.searchLocalWord(word);
    expect(maps?.length).toBe(1);

    await performAddWord(reader, word, groupId, { maps: maps! });
    await performAddWord(reader, word, groupId, { maps: maps! });
    expect((await SyncService.syncLearningData()).success).toBe(true);

    const ownerWords = await WordGroupService.getWordsInGroup(groupId);
    expect(ownerWords).toHaveLength(1);
    expect(ownerWords[0]).toMatch(shared);
    expect(groupWordIds(userSync(env.server.state, member), groupId)).toEqual(ownerWords);
    // The member's phone gets the word itself with the group.
    const boot = await call(env.server.url, '/api/sync/bootstrap', {
      token: env.server.state.issueTokens(member).accessToken,
    });
    const dictionary = (boot.json as { data: { wordDictionary: Record<string, unknown> } }).data
      .wordDictionary;
    expect(dictionary[ownerWords[0]]).toMatchObject({ word });
  });
});
