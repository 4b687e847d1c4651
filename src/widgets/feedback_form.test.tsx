/*
 * Tests the feedback form inside a real overlay host, with a fake send whose promise the test
 * settles by hand. That lets a test look at the form while a send is under way, then end it with a
 * success, a refusal or a throw. Results are read from the rendered screen and from the shared
 * overlay store, which holds the open dialogs and the snackbars. Both waiting styles, modal
 * spinner and inline spinner, are covered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ApiResponse } from '../models/api_response';
import { OverlayHost } from '../navigation/overlay_host';
import { overlays } from '../navigation/overlays';
import { RouteManager } from '../navigation/route_manager';
import { FeedbackForm, type FeedbackFormProps } from './feedback_form';

// The overlay store outlives a single test, so dialogs and snackbars are cleared here; the counts
// and lists checked below assume an empty start.
afterEach(() => {
  overlays.closeAll();
  for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
});

/**
 * The lists differ in length, 2 and 3, so the number of menu items tells which one is shown.
 */
const LISTS = [
  ['甲', '乙'],
  ['丙', '丁', '戊'],
];

type Reply = ApiResponse<unknown>;

/** A send that answers only when the test says so. */
function heldSend() {
  const sent: string[] = [];
  // Both do nothing until a send has begun; each send then replaces them with the settlers of its
  // own promise, so they reach the latest send only.
  let answer: (r: Reply) => void = () => undefined;
  let fail: (e: Error) => void = () => undefined;
  const send = (description: string) => {
    sent.push(description);
    return new Promise<Reply>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  };
  return {
    sent,
    send,
    // The inner arrow reads `answer` when called, so it gets the current promise's resolver. `act`
    // lets the form's follow-up work finish before the test goes on.
    answer: (r: Reply) => act(async () => answer(r)),
    fail: (e: Error) => act(async () => fail(e)),
  };
}

/** The form with two lists of kinds, the second picked by a button above the drop-down. */
function Harness(props: Omit<FeedbackFormProps, 'kinds' | 'kind' | 'onKind' | 'title' | 'icon'>) {
  // List and kind are separate state: switching the list keeps the kind, even one the new list
  // does not contain.
  const [list, setList] = useState(0);
  const [kind, setKind] = useState(LISTS[0][0]);
  return (
    <FeedbackForm
      {...props}
      title="表单"
      icon={null}
      kinds={LISTS[list]}
      kind={kind}
      onKind={setKind}
    >
      <Pressable accessibilityRole="button" onPress={() => setList(1 - list)}>
        <Text>换一组</Text>
      </Pressable>
    </FeedbackForm>
  );
}

const notices: FeedbackFormProps['notices'] = {
  blank: { title: '提示', message: '空的' },
  // The titles differ for each outcome, so a snackbar's text shows which path produced it.
  refused: (message) => ({ title: '拒绝', message }),
  crashed: (e) => ({ title: '出错', message: e instanceof Error ? e.message : '?' }),
};

function open(wait: 'modal' | 'inline', afterCrash: 'close' | 'stay' = 'close') {
  const held = heldSend();
  render(<OverlayHost />);
  act(() => {
    void RouteManager.showDialog<void>((close) => (
      <Harness
        tone={{ accent: '#000', tile: '#111', chosen: '#222' }}
        titleGap={12}
        placeholder="写点什么"
        wait={wait}
        afterCrash={afterCrash}
        notices={notices}
        send={held.send}
        close={() => close()}
      />
    ));
  });
  // Throws if the form is not on screen, so a failed opening shows up here rather than in a later
  // step.
  screen.getByText('表单');
  return held;
}

const typeAndSubmit = (text: string) => {
  fireEvent.changeText(screen.getByLabelText('详细描述'), text);
  fireEvent.press(screen.getByLabelText('提交反馈'));
};

const snackTexts = () => overlays.current.snackbars.map((s) => `${s.title}/${s.message}`);

describe('FeedbackForm', () => {
  it.each(['modal', 'inline'] as const)(
    'refuses a blank description in the %s wait and sends nothing',
    (wait) => {
      const held = open(wait);
      // Only white space, including a line break, must count as blank.
      typeAndSubmit(' \n ');
      expect(held.sent).toEqual([]);
      expect(snackTexts()).toEqual(['提示/空的']);
      expect(overlays.current.overlays).toHaveLength(1);
      screen.getByText('提交反馈');
    },
  );

  it('waits inline: both buttons disabled and a spinner for the label, then closes on a refusal', async () => {
    const held = open('inline');
    typeAndSubmit(' 有错 ');
    // The spaces around the text arrive unchanged: the form hands over the description as typed.
    expect(held.sent).toEqual([' 有错 ']);
    expect(screen.queryByText('提交反馈')).toBeNull();
    expect(screen.getByLabelText('提交反馈')).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    expect(overlays.current.overlays).toHaveLength(1);
    await held.answer(ApiResponse.failure(404, '不在'));
    expect(screen.queryByText('表单')).toBeNull();
    expect(snackTexts()).toEqual(['拒绝/不在']);
  });

  it('waits under a spinner nobody can dismiss, sends once, then closes both silently on success', async () => {
    const held = open('modal');
    typeAndSubmit('好');
    // Index 0 is the form and index 1 the spinner opened over it.
    const spinner = overlays.current.overlays[1];
    expect(spinner).toMatchObject({ dismissible: false, backCloses: false });
    screen.getByLabelText('正在提交');
    // The form behind the spinner sends once at a time.
    fireEvent.press(screen.getByText('提交反馈'));
    // Still one entry after the second press, so a send under way blocks another.
    expect(held.sent).toEqual(['好']);
    await held.answer(new ApiResponse(true, 201, '收到', {}));
    expect(overlays.current.overlays).toEqual([]);
    expect(snackTexts()).toEqual([]);
  });

  // The last column says whether the form remains after the throw. The modal case with 'stay' must
  // lose its spinner yet keep the form, which leaves one overlay.
  it.each([
    ['modal', 'stay', true],
    ['inline', 'stay', true],
    ['inline', 'close', false],
  ] as const)('on a throw in the %s wait, %s', async (wait, afterCrash, staysOpen) => {
    const held = open(wait, afterCrash);
    typeAndSubmit('断网');
    await held.fail(new Error('连不上'));
    expect(snackTexts()).toEqual(['出错/连不上']);
    expect(overlays.current.overlays).toHaveLength(staysOpen ? 1 : 0);
    if (staysOpen) {
      expect(screen.getByLabelText('详细描述').props.value).toBe('断网');
      expect(screen.getByLabelText('提交反馈')).not.toBeDisabled();
      // The failed send must release the form: the same text goes out again, making two entries.
      fireEvent.press(screen.getByText('提交反馈'));
      expect(held.sent).toEqual(['断网', '断网']);
    }
  });

  it.each([
    ['a success', (h: ReturnType<typeof heldSend>) => h.answer(new ApiResponse(true, 201, '', {}))],
    ['a refusal', (h: ReturnType<typeof heldSend>) => h.answer(ApiResponse.failure(500, '坏'))],
    ['a throw', (h: ReturnType<typeof heldSend>) => h.fail(new Error('断'))],
  ])('says nothing after %s once closed by a tap outside while sending', async (_n, end) => {
    const held = open('inline');
    typeAndSubmit('关掉');
    // Closes the form through its overlay entry while the promise is still pending. The inline
    // wait opens no second overlay, so index 0 is the only one.
    act(() => overlays.current.overlays[0].close());
    await end(held);
    expect(held.sent).toEqual(['关掉']);
    // The send itself was not withdrawn, but its outcome must raise no snackbar once the form is
    // gone.
    expect(snackTexts()).toEqual([]);
  });

  it('keeps the chosen kind, and a new list of kinds closes the open drop-down', () => {
    open('inline');
    fireEvent.press(screen.getByLabelText('问题类型 甲'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    fireEvent.press(screen.getByText('乙'));
    screen.getByLabelText('问题类型 乙');
    expect(screen.queryAllByRole('menuitem')).toEqual([]);

    fireEvent.press(screen.getByLabelText('问题类型 乙'));
    screen.getByText('▲');
    fireEvent.press(screen.getByText('换一组'));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    screen.getByText('▼');
    // The label still reads 乙 although the second list lacks it, and opening the drop-down now
    // gives that list's three items.
    fireEvent.press(screen.getByLabelText('问题类型 乙'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);
  });
});
