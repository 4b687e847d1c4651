/*
 * Renders the friends section against a test server and checks its views: loading, ranking, error
 * and empty card. Requests go through a proxy whose answer for the friends list each test can set,
 * while the rest passes. No host provides a store, so the section creates and starts its own at
 * mount. The tests end by waiting for work still under way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { UserDataPartitionService } from '../../services/storage/user_data_partition_service';
import { HttpService } from '../../services/transport/http_service';
import { boxesPerTest } from '../../testing/boxes';
import { startFaultProxy, type Fault, type FaultProxy } from '../../testing/fault_proxy';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { FriendsSection } from './friends_section';

const env = boxesPerTest();
const local = signedInServerPerTest(env);
let proxy: FaultProxy | undefined;
/** What the proxy does with the friends list; everything else passes. */
let friendsList: Fault = { kind: 'pass' };

// The fault is shared by the tests, so it is reset first. The callback reads the variable when it
// is called, which lets a test change the answer after the proxy has started.
beforeEach(async () => {
  friendsList = { kind: 'pass' };
  proxy = await startFaultProxy(local.server.url, (r) =>
    r.path === '/api/friends' ? friendsList : { kind: 'pass' },
  );
  HttpService.instance.initialize({ baseUrl: proxy.url });
});
afterEach(async () => {
  await proxy?.close();
});

/**
 * Waits 20 times 20 ms, about 400 ms in all, inside act, so that state changes from late replies
 * are applied before the test goes on or ends.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 20));
  });
}

describe('what the section shows', () => {
  it('shows the loading view without its buttons, then the ranking with the badge', async () => {
    render(<FriendsSection />);
    // Queried right after render with no wait, while the cache read is still pending.
    expect(screen.getByText('加载好友数据中...')).toBeTruthy();
    expect(screen.queryByLabelText('刷新')).toBeNull();
    await screen.findByTestId('friends-ranking', {}, { timeout: 5_000 });
    await settle();
    // Three friends; the user's own row has a different test id and isn't among them.
    expect(screen.getAllByTestId('friends-row')).toHaveLength(3);
    expect(screen.getByTestId('friends-row-self')).toBeTruthy();
    expect(screen.getByTestId('friend-requests-badge')).toBeTruthy();
  });

  it('shows a failed fetch with its text and fetches again on "重试"', async () => {
    friendsList = { kind: 'malformed' };
    render(<FriendsSection />);
    await screen.findByText(/^获取好友数据失败: /, {}, { timeout: 5_000 });
    // Changed before the press, so that the retry's request already passes.
    friendsList = { kind: 'pass' };
    fireEvent.press(screen.getByText('重试'));
    await screen.findByTestId('friends-ranking', {}, { timeout: 5_000 });
    await settle();
  });

  it('shows the empty card with neither friends nor a user entry', async () => {
    // Without a current user there is no entry of one's own, and no cache either.
    await UserDataPartitionService.logout();
    // A 200 reply with success false leads to the empty card here, not to the error view.
    friendsList = { kind: 'respond', status: 200, json: '{"success":false}' };
    render(<FriendsSection />);
    await screen.findByText('还没有好友数据', {}, { timeout: 5_000 });
    expect(screen.getByText('添加好友')).toBeTruthy();
    await settle();
  });
});
