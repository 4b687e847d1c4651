/**
 * After an ownership transfer made elsewhere (another phone of the owner, or a reply that
 * was lost), the former owner's phone learns its new role at its next sync and stops
 * offering what only an owner may do. The app's sync client against the local server.
 */
import { call } from '../../../../devserver/test_client';
import { UserWordGroup } from '../../../models/word_group';
import { SyncService } from '../../../services/sync/sync_service';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { freshName, syncPerTest } from '../../../testing/sync_fixture';
import { settingsItems } from './settings_entries';

const env = syncPerTest();

const actions = (g: UserWordGroup) =>
  settingsItems(g).flatMap((i) => (i.kind === 'entry' ? [i.action] : []));

it("the former owner's phone says editor after its next sync, without owner actions", async () => {
  const owner = freshName('owner');
  const heir = freshName('heir');
  const groupId = `g-${owner}`;
  await env.signInAs(owner);
  await WordGroupService.createWordGroup(
    new UserWordGroup({
      groupId,
      groupName: '旅行',
      languageCode: 'pt-BR',
      emoji: '🧳',
      themeColor: '#4CAF50',
    }),
  );
  expect((await SyncService.syncLearningData()).success).toBe(true);
  const { state, url } = env.server;
  const heirId = state.createUser({ username: heir, password: 'secret-pass' }).userId;
  const ownerToken = state.issueTokens(owner).accessToken;
  const code = await call(url, `/api/user-word-groups/${groupId}/share-code`, {
    method: 'POST',
    token: ownerToken,
  });
  const shareCode = (code.json as { data: { share_code: string } }).data.share_code;
  const join = await call(url, '/api/user-word-groups/join', {
    method: 'POST',
    token: state.issueTokens(heir).accessToken,
    body: { shareCode },
  });
  expect(join.status).toBe(200);
  // A word added makes the phone upload; its reply brings the group as a shared one.
  await WordGroupService.addWordToGroup(groupId, 'pt-br-casa');
  expect((await SyncService.syncLearningData()).success).toBe(true);
  const shared = await WordGroupService.getWordGroup(groupId);
  expect([shared?.groupType, shared?.userRole]).toEqual(['shared', 'owner']);
  expect(actions(shared!)).toEqual(expect.arrayContaining(['share', 'delete']));

  const transfer = await call(url, `/api/user-word-groups/${groupId}/transfer-ownership`, {
    method: 'POST',
    token: ownerToken,
    body: { newOwnerId: heirId },
  });
  expect(transfer.status).toBe(200);
  await WordGroupService.addWordToGroup(groupId, 'pt-br-agua');
  expect((await SyncService.syncLearningData()).success).toBe(true);

  const after = await WordGroupService.getWordGroup(groupId);
  expect(after?.userRole).toBe('editor');
  expect(actions(after!)).toEqual(['members', 'edit', 'leave']);
});
