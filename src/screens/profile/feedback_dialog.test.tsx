/*
 * Runs the feedback dialog against a local development server with a signed-in user, and checks
 * both what is on screen and what the server recorded. Each test opens the dialog through the real
 * overlay host; the promise from `showFeedbackDialog` tells when it has closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { feedbackArea } from '../../../devserver/routes/feedback';
import { OverlayHost } from '../../navigation/overlay_host';
import { overlays } from '../../navigation/overlays';
import { boxesPerTest } from '../../testing/boxes';
import { signedInServerPerTest } from '../../testing/signed_in_server';
import { showFeedbackDialog } from './feedback_dialog';

/**
 * The order matters: the server setup takes `env` as its argument.
 */
const env = boxesPerTest();
const local = signedInServerPerTest(env);

// `overlays` is shared by the tests in this module, so a dialog or snackbar left open could be
// found by the next test's queries.
afterEach(() => {
  overlays.closeAll();
  for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
});

async function open() {
  render(<OverlayHost />);
  let closed: Promise<void> | undefined;
  await act(async () => {
    closed = showFeedbackDialog();
  });
  screen.getByText('意见反馈');
  // Wrapped: an async function would otherwise wait for the dialog to close.
  return { closed: closed! };
}

describe('FeedbackDialog', () => {
  it('refuses a description of blanks without sending anything', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('详细描述'), '   ');
    fireEvent.press(screen.getByLabelText('提交反馈'));
    await screen.findByText('请填写详细描述');
    // The title is still there, so the refusal left the dialog open.
    screen.getByText('意见反馈');
    expect(feedbackArea(local.server.state).records).toEqual([]);
  });

  it('resets the category with the type, keeps the text, and sends a bug report trimmed', async () => {
    const { closed } = await open();
    fireEvent.changeText(screen.getByLabelText('详细描述'), '  同步后数据丢失 ');
    fireEvent.press(screen.getByText('错误报告'));
    screen.getByLabelText('问题类型 应用崩溃');
    screen.getByPlaceholderText('请详细描述您遇到的错误或问题...');
    // Going to the other type and back shows that the category falls back to the first entry of
    // each list.
    fireEvent.press(screen.getByText('一般反馈'));
    screen.getByLabelText('问题类型 功能建议');
    fireEvent.press(screen.getByText('错误报告'));
    fireEvent.press(screen.getByLabelText('问题类型 应用崩溃'));
    fireEvent.press(screen.getByText('数据同步问题'));
    // The field keeps its blanks; trimming happens only on sending, as the recorded content below
    // shows.
    expect(screen.getByLabelText('详细描述').props.value).toBe('  同步后数据丢失 ');

    fireEvent.press(screen.getByLabelText('提交反馈'));
    // Waiting inside `act` lets React apply the updates that come with the reply and the closing.
    await act(async () => {
      await closed;
    });
    expect(screen.queryByText('意见反馈')).toBeNull();
    expect(screen.queryByText('提交失败')).toBeNull();
    expect(feedbackArea(local.server.state).records).toMatchObject([
      {
        feedbackType: 'bug_report',
        feedbackTitle: '数据同步问题',
        feedbackContent: '同步后数据丢失',
      },
    ]);
  });

  it('closes and shows the failure when the server refuses the report', async () => {
    const { closed } = await open();
    // 6000 characters pass the dialog's blank check, so it is the server that refuses the report.
    fireEvent.changeText(screen.getByLabelText('详细描述'), 'x'.repeat(6000));
    fireEvent.press(screen.getByLabelText('提交反馈'));
    await act(async () => {
      await closed;
    });
    await screen.findByText('提交失败');
    // The server's 400 arrives as a client failure, which the service reports as a network error.
    screen.getByText('网络错误，请稍后重试');
  });
});
