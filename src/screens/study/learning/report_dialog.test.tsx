/*
 * Exercises the word report dialog end to end: it is opened through the shared overlay store,
 * drawn by OverlayHost, filled in and submitted to the local signed-in server. Outcomes are read
 * from three places: the screen, the overlay store and the feedback records in the server's state.
 * A scripted reply must be set before submitting, since the press starts the request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { feedbackArea, scriptFeedbackReply } from '../../../../devserver/routes/feedback';
import { Word } from '../../../models/word';
import { OverlayHost } from '../../../navigation/overlay_host';
import { overlays } from '../../../navigation/overlays';
import { boxesPerTest } from '../../../testing/boxes';
import { signedInServerPerTest } from '../../../testing/signed_in_server';
import { showWordReportDialog } from './report_dialog';

const env = boxesPerTest();
const local = signedInServerPerTest(env);

// The overlay store is module-level and outlives a test, so a dialog or snackbar left open would
// show up in the next one.
afterEach(() => {
  overlays.closeAll();
  for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
});

const casa = new Word({ wordId: 'pt-br-casa', word: 'casa', languageCode: 'pt-BR' });

/**
 * The host is rendered first so that it can draw the dialog. The press runs inside an async act,
 * which lets promise work it starts settle before the caller looks.
 */
async function openAndSubmit(description: string) {
  render(<OverlayHost />);
  act(() => showWordReportDialog(casa));
  screen.getByText('单词：casa');
  fireEvent.changeText(screen.getByLabelText('详细描述'), description);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('提交反馈'));
  });
}

describe('word report dialog', () => {
  it('refuses a description of blanks and stays open', async () => {
    await openAndSubmit('  \n ');
    await screen.findByText('请输入详细描述');
    screen.getByText('反馈单词问题');
    expect(feedbackArea(local.server.state).records).toEqual([]);
  });

  it('sends the chosen type and the text as typed, and closes without a message', async () => {
    render(<OverlayHost />);
    act(() => showWordReportDialog(casa));
    fireEvent.press(screen.getByLabelText('问题类型 单词含义错误'));
    fireEvent.press(screen.getByText('例句翻译错误'));
    fireEvent.changeText(screen.getByLabelText('详细描述'), '  翻译不对 ');
    fireEvent.press(screen.getByLabelText('提交反馈'));
    await act(async () => {
      // Polls for at most 50 waits of 10 ms and stops once the dialog is gone; if it never closes,
      // the next expectation fails.
      for (let i = 0; i < 50 && overlays.current.overlays.length > 0; i++) {
        await new Promise((r) => setTimeout(r, 10));
      }
    });
    expect(screen.queryByText('反馈单词问题')).toBeNull();
    expect(overlays.current.snackbars).toEqual([]);
    expect(feedbackArea(local.server.state).records).toMatchObject([
      { wordId: 'pt-br-casa', feedbackTitle: '例句翻译错误', feedbackContent: '  翻译不对 ' },
    ]);
  });

  // Even a 200 counts as refused here: its message is shown behind the cross mark. The 404 row has
  // an empty body and expects a fixed text.
  it.each([
    ['a 200', { status: 200, body: { message: '已收到' } }, '❌ 已收到'],
    ['a 404', { status: 404, body: {} }, '❌ 反馈接口不存在，请联系开发者'],
  ])('closes and shows the refusal of %s', async (_name, reply, text) => {
    scriptFeedbackReply(local.server.state, reply);
    await openAndSubmit('例句有错');
    await screen.findByText(text);
    expect(screen.queryByText('反馈单词问题')).toBeNull();
  });
});
