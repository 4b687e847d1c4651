import { fireEvent, render, screen } from '@testing-library/react-native';

import { overlays } from '../navigation/overlays';
import { setPlatformClipboard } from '../platform/clipboard';
import { RecordingClipboard } from '../platform/clipboard/recording_clipboard';
import { setPlatformShareSheet } from '../platform/share_sheet';
import { RecordingShareSheet } from '../platform/share_sheet/recording_share_sheet';
import { setPlatformWeChat } from '../platform/wechat';
import { ScriptedWeChat } from '../platform/wechat/scripted_wechat';
import type { WeChatShareScene } from '../platform/wechat/types';
import { setLogSink } from '../utils/logger';
import {
  offerShareWays,
  type ShareReport,
  shareTextToSystem,
  shareTextToWeChat,
} from './share_choice_sheet';

/**
 * Overrides the send alone, so the installed check still passes and the rejection comes from
 * shareText itself.
 */
class FailingWeChat extends ScriptedWeChat {
  override shareText(): Promise<boolean> {
    return Promise.reject(new Error('SDK gone'));
  }
}

/**
 * Reports itself available, so the call gets past the copy fallback and then rejects. The
 * TypeError shows that its name is kept in the message, while a plain Error gives its message
 * only.
 */
const failingSheet = {
  isAvailable: () => true,
  shareText: () => Promise.reject(new TypeError('no sheet')),
};

/**
 * The sink reads this variable on each line, so it follows the fresh array assigned before each
 * test.
 */
let logged: string[] = [];
beforeEach(() => {
  logged = [];
  setLogSink((line) => logged.push(line));
});
afterEach(() => {
  setLogSink(undefined);
  overlays.closeAll();
  for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
  setPlatformWeChat(undefined);
  setPlatformShareSheet(undefined);
});

/**
 * The warning has a duration and the failure none, so tests can tell the two apart. With no
 * isShown, notes are shown.
 */
const report: ShareReport = {
  tag: 'T',
  warning: { color: '#FF9800', durationMs: 4000 },
  errorColor: '#F44336',
};

describe('the share sheet', () => {
  it.each<[string, string[]]>([
    ['微信好友', ['weChat session']],
    ['朋友圈', ['weChat timeline']],
    ['其他方式', ['other']],
    ['取消', []],
  ])('"%s" runs %j once the sheet has closed', async (label, expected) => {
    const ran: string[] = [];
    // Returns the function that records the way, so the check inside runs when the way is started,
    // not when the table is set up.
    const note = (way: string) => async () => {
      ran.push(way);
      // The chosen way never runs under the sheet.
      expect(overlays.current.overlays).toEqual([]);
    };
    // Not awaited yet: the promise settles once the sheet closes, so awaiting it before the press
    // would hang.
    const done = offerShareWays(
      { heading: '分享到', handle: null, tileSpacing: 'space-around', testID: 'sheet' },
      {
        // The scene is known only at the call, so the recorder is built and run at once.
        weChat: (scene: WeChatShareScene) => note(`weChat ${scene}`)(),
        other: note('other'),
      },
    );
    render(overlays.current.overlays[0].element);
    screen.getByText('分享到');
    fireEvent.press(screen.getByRole('button', { name: label }));
    await done;
    expect(ran).toEqual(expected);
  });

  it('sends nothing when closed by the backdrop or back', async () => {
    const ran: string[] = [];
    const done = offerShareWays(
      { heading: 'h', handle: null, tileSpacing: 'space-evenly' },
      { weChat: async () => void ran.push('weChat'), other: async () => void ran.push('other') },
    );
    // Closes through the store without rendering the sheet. The choice is then undefined, which
    // runs neither way.
    overlays.close();
    await done;
    expect(ran).toEqual([]);
  });
});

describe('sending and its notes', () => {
  // The notes' own timers would outlive the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Keeps the fields under test and leaves out others, such as the id, that would break an exact
  // comparison.
  const snacks = () =>
    overlays.current.snackbars.map((s) => ({
      title: s.title,
      message: s.message,
      backgroundColor: s.backgroundColor,
      textColor: s.textColor,
      durationMs: s.durationMs,
    }));

  // Columns: case name, setup, call, the expected note where it differs from the defaults, and the
  // last log line.
  it.each<[string, () => void, () => Promise<void>, object, string]>([
    [
      'WeChat missing',
      () => setPlatformWeChat(Object.assign(new ScriptedWeChat(), { installed: false })),
      () => shareTextToWeChat('t', 'session', report),
      {
        title: '提示',
        message: '未安装微信，请先安装微信客户端',
        backgroundColor: '#FF9800',
        durationMs: 4000,
      },
      '',
    ],
    [
      'the WeChat SDK failing',
      () => setPlatformWeChat(new FailingWeChat()),
      () => shareTextToWeChat('t', 'timeline', report),
      { title: '错误', message: '分享失败: SDK gone', backgroundColor: '#F44336' },
      '[T] 分享到微信失败: SDK gone',
    ],
    [
      'the system sheet failing',
      () => setPlatformShareSheet(failingSheet),
      () => shareTextToSystem('t', 's', report),
      { title: '错误', message: '分享失败: TypeError: no sheet', backgroundColor: '#F44336' },
      '[T] 分享失败: TypeError: no sheet',
    ],
  ])('%s shows one note in the screen’s colours', async (_, arrange, act, expected, line) => {
    arrange();
    await act();
    // The row is spread last so it can override the defaults: the missing-WeChat row sets 4000,
    // while the failures keep an undefined duration.
    expect(snacks()).toEqual([{ textColor: '#FFFFFF', durationMs: undefined, ...expected }]);
    // Compares the last line because a failed send has already logged its attempt. The
    // missing-WeChat path returns before logging anything.
    expect(logged.at(-1) ?? '').toBe(line);
  });

  // Covers both sources of notes, the missing-app warning and the failure report; both calls must
  // still resolve.
  it('shows no note once the screen has gone away', async () => {
    setPlatformWeChat(Object.assign(new ScriptedWeChat(), { installed: false }));
    setPlatformShareSheet(failingSheet);
    const gone = { ...report, isShown: () => false };
    await shareTextToWeChat('t', 'session', gone);
    await shareTextToSystem('t', 's', gone);
    expect(overlays.current.snackbars).toEqual([]);
  });

  it('sends the same text as the message, its title and its description', async () => {
    const wechat = new ScriptedWeChat();
    const sheet = new RecordingShareSheet();
    setPlatformWeChat(wechat);
    setPlatformShareSheet(sheet);
    await shareTextToWeChat('邀请', 'timeline', report);
    await shareTextToSystem('邀请', '主题', report);
    expect(wechat.shares).toEqual([
      { text: '邀请', title: '邀请', description: '邀请', scene: 'timeline' },
    ]);
    expect(sheet.shared).toEqual([{ text: '邀请', subject: '主题' }]);
    // Success shows up in the log alone, with no snack bar.
    expect(overlays.current.snackbars).toEqual([]);
    expect(logged).toEqual([
      '[T] 分享到微信: 朋友圈',
      '[T] 分享成功',
      '[T] 使用系统分享',
      '[T] 分享成功',
    ]);
  });
});

describe('without a system share sheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    // The clipboard is reset here because the file-wide cleanup does not cover it.
    setPlatformClipboard(undefined);
  });

  it.each<[string, string | undefined, string[]]>([
    ['复制', '邀请的全文', ['已复制']],
    ['取消', undefined, []],
  ])('offers the text for copying; "%s" copies %j', async (button, copied, titles) => {
    // Being unavailable sends shareTextToSystem to the copy dialog instead of the sheet.
    const sheet = Object.assign(new RecordingShareSheet(), { available: false });
    const clipboard = new RecordingClipboard();
    setPlatformShareSheet(sheet);
    setPlatformClipboard(clipboard);
    const done = shareTextToSystem('邀请的全文', '主题', report);
    render(overlays.current.overlays[0].element);
    screen.getByText('复制分享内容');
    expect(screen.getByTestId('share-copy-text').props.children).toBe('邀请的全文');
    fireEvent.press(screen.getByRole('button', { name: button }));
    await done;
    // The sheet must stay unused for both buttons, and cancelling leaves the clipboard text
    // undefined.
    expect([clipboard.text, sheet.shared]).toEqual([copied, []]);
    expect(overlays.current.snackbars.map((s) => s.title)).toEqual(titles);
  });
});
