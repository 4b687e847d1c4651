/*
 * Checks the mapping between stack and address in both directions: states become paths, and paths
 * read at load become a pending link that is opened later. No navigation container is mounted, so
 * `stateOfPath` parks the link and returns undefined. The tests then follow the app's order:
 * `pendingHomeArgs` is read first, because `resumePendingRoute` consumes the link. `pushNamed` is
 * replaced by a recorder, so the pushes can be compared as text.
 */
import { setPlatformPageSession } from '../platform/page_session';
import { MemoryPageSession } from '../platform/page_session/memory_page_session';
import { RouteManager } from './route_manager';
import { resetStackMemoryForTests } from './stack_memory';
import { pathOfState, stateOfPath } from './web_linking';

const stack = (...params: { id: string; name?: string; args?: Record<string, string> }[]) => ({
  index: params.length - 1,
  routes: params.map((p) => ({ key: p.id, name: 'Screen' as const, params: p })),
});

describe('addresses of the stack in the browser', () => {
  // Arguments pass through URLSearchParams, so the space in `g 1` becomes `+` and the Chinese name
  // becomes percent-encoded UTF-8; without arguments no `?` is added.
  it.each([
    ['an unnamed screen', stack({ id: 'r1' }), '/'],
    ['the main screen on a tab', stack({ id: 'r1', args: { tab: 'articles' } }), '/?tab=articles'],
    ['a named route on top', stack({ id: 'r1' }, { id: 'r2', name: '/stats' }), '/stats'],
    [
      'a named route with its arguments',
      stack(
        { id: 'r1' },
        {
          id: 'r3',
          name: '/word-group-share-management',
          args: { groupId: 'g 1', groupName: '动物' },
        },
      ),
      '/word-group-share-management?groupId=g+1&groupName=%E5%8A%A8%E7%89%A9',
    ],
  ])('%s', (_, state, path) => {
    expect(pathOfState(state)).toBe(path);
  });

  it('opens a named route from the address only after the launch screen, with its arguments', () => {
    const shown: string[] = [];
    RouteManager.configure({
      home: () => <></>,
      routes: { '/stats': () => <></> },
    });
    // The real method would poll for a ready navigation tree every 16 ms, and with none mounted
    // `runAllTimers` could never drain the queue.
    const push = jest.spyOn(RouteManager, 'pushNamed').mockImplementation((name, args) => {
      shown.push(`${name} ${JSON.stringify(args)}`);
    });
    jest.useFakeTimers();
    try {
      const homeArgs: unknown[] = [];
      // Only the first path names a configured route. The next two leave no pending link, and the
      // last yields arguments for the home screen but no push.
      for (const path of ['/stats?tab=1', '/r12', '/nowhere', '/?tab=articles']) {
        expect(stateOfPath(path)).toBeUndefined();
        homeArgs.push(RouteManager.pendingHomeArgs());
        RouteManager.resumePendingRoute();
        jest.runAllTimers();
      }
      RouteManager.resumePendingRoute();
      jest.runAllTimers();
      expect(shown).toEqual(['/stats {"tab":"1"}']);
      expect(homeArgs).toEqual([undefined, undefined, undefined, { tab: 'articles' }]);
    } finally {
      jest.useRealTimers();
      push.mockRestore();
    }
  });

  describe('a reload rebuilds the screens the page showed below the one at its address', () => {
    const before = {
      home: { tab: 'word-groups' },
      links: [
        { name: '/word-group', args: { id: 'g1' } },
        { name: '/word', args: { id: 'w7' } },
      ],
      session: true,
    };
    // The record is cached at module level after its first read, so it would leak into the next
    // case.
    afterEach(() => {
      setPlatformPageSession(undefined);
      resetStackMemoryForTests();
    });

    // A stored stack counts only if its top link equals the address: `w8` against a stored `w7`
    // opens the address alone. One link with a non-string name discards the whole record.
    it.each<[string, string, unknown, string[], unknown]>([
      [
        'its top screen',
        '/word?id=w7',
        before,
        ['/word-group {"id":"g1"}', '/word {"id":"w7"}'],
        { tab: 'word-groups' },
      ],
      ['another address', '/word?id=w8', before, ['/word {"id":"w8"}'], undefined],
      [
        'a stack of a signed-out page',
        '/word?id=w7',
        { ...before, session: false },
        ['/word {"id":"w7"}'],
        undefined,
      ],
      [
        'a damaged record',
        '/word?id=w7',
        { links: [{ name: 3 }] },
        ['/word {"id":"w7"}'],
        undefined,
      ],
    ])('at %s', (_, path, stored, pushed, homeArgs) => {
      const session = new MemoryPageSession();
      session.write('vesk_shown_stack', JSON.stringify(stored));
      setPlatformPageSession(session);
      resetStackMemoryForTests();
      RouteManager.configure({
        home: () => <></>,
        routes: { '/word-group': () => <></>, '/word': () => <></> },
      });
      const shown: string[] = [];
      const push = jest.spyOn(RouteManager, 'pushNamed').mockImplementation((name, args) => {
        shown.push(`${name} ${JSON.stringify(args)}`);
      });
      jest.useFakeTimers();
      try {
        stateOfPath(path);
        expect(RouteManager.pendingHomeArgs()).toEqual(homeArgs);
        // For the first case the stored links lose their last one, `/word`, and the address's own
        // link is appended, giving `/word-group` and then `/word`, each pushed in its own timer
        // turn.
        RouteManager.resumePendingRoute();
        jest.runAllTimers();
        expect(shown).toEqual(pushed);
      } finally {
        jest.useRealTimers();
        push.mockRestore();
      }
    });
  });
});
