/*
 * Signs in against a local server while the phone's file writes fail, and checks that the earlier
 * state survives. Boxes go through a file layer that can be told to fail, while the tokens and the
 * current user name sit in separate stores. The undo therefore has to bring all of them back into
 * step.
 */
import { startServer, type RunningServer } from '../../devserver/server';
import { DEFAULT_DEMO_PASSWORD, DEMO_USERNAME } from '../../devserver/seed';
import { boxStore } from '../box_store';
import { setPlatformFiles } from '../platform/files';
import { createFaultyFiles, type FaultyFiles } from '../platform/files/faulty_files';
import { createNodeFiles } from '../platform/files/node_files';
import { boxesPerTest } from '../testing/boxes';
import { AuthApi } from './auth_api';
import { HttpService } from './http_service';
import { SessionKeys } from './session_store';
import { UserDataPartitionService } from './user_data_partition_service';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

// The real local steps of a sign-in, failing on a real write: the disk fills up once the
// server has said yes.
describe('a sign-in whose local steps fail', () => {
  const env = boxesPerTest();
  let server: RunningServer;
  let files: FaultyFiles;

  beforeEach(async () => {
    server = await startServer();
    HttpService.instance.initialize({ baseUrl: server.url });
    files = createFaultyFiles(createNodeFiles(env.dir));
    setPlatformFiles(files);
    // The box store has to be pointed at the wrapped files, or the failures would never reach it.
    boxStore.init(files.documentsDirectory, files);
  });

  afterEach(async () => {
    // Healed here too, in case a test stopped before its own heal.
    files.heal();
    await server.close();
  });

  it.each<[string, string | undefined]>([
    ['another user was signed in', 'ana'],
    ['nobody was signed in', undefined],
  ])('leaves the session and the open boxes as they were when %s', async (_label, before) => {
    if (before !== undefined) {
      await env.signIn(before);
      await env.secureStorage.write(SessionKeys.accessToken, 'ana-token');
      await env.preferences.set(SessionKeys.currentUsername, before);
      // This box belongs to the earlier user; reading it back later shows that the same user's
      // boxes are in use again.
      await (await UserDataPartitionService.openUserBox<string>('metadata')).put('k', 'ana');
    }
    // Set only now, so that the earlier user's own data is written without trouble.
    files.failWrite(1, { sticky: true });

    const r = await new AuthApi().login(DEMO_USERNAME, DEFAULT_DEMO_PASSWORD);

    expect(r.isSuccess).toBe(false);
    // The checks below open a box themselves and need working files.
    files.heal();
    const stored = await env.preferences.getString(SessionKeys.currentUsername);
    // With nobody signed in before, both must be undefined again.
    expect([stored, UserDataPartitionService.currentUserId]).toEqual([before, before]);
    if (before !== undefined) {
      expect(await env.secureStorage.read(SessionKeys.accessToken)).toBe('ana-token');
      const box = await UserDataPartitionService.openUserBox<string>('metadata');
      expect(box.get('k')).toBe('ana');
    }
  });
});
