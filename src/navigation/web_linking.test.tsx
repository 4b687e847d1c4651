import { RouteManager } from './route_manager';
import { pathOfState, stateOfPath } from './web_linking';

const stack = (...params: { id: string; name?: string; args?: Record<string, string> }[]) => ({
  index: params.length - 1,
  routes: params.map((p) => ({ key: p.id, name: 'Screen' as const, params: p })),
});

describe('addresses of the stack in the browser', () => {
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
    const push = jest.spyOn(RouteManager, 'pushNamed').mockImplementation((name, args) => {
      shown.push(`${name} ${JSON.stringify(args)}`);
    });
    jest.useFakeTimers();
    try {
      const homeArgs: unknown[] = [];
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
});
