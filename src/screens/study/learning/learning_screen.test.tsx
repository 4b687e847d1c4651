/*
 * Drives the rendered study screen against the learning engine and its stored words, checking what
 * the learner sees and what reaches the services. A typical test seeds words, mounts the screen,
 * reveals the card, presses an answer and waits for the next card. Three kinds of time run side by
 * side: the study clock moved by `seconds`, the faked timers moved by `timers`, and real
 * milliseconds slept in `until` so that storage work can finish. Words have to be seeded before
 * mounting, because the screen loads its session as soon as it starts. Spies replace a service
 * call only where a test needs a fixed result or a failure.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { BadgeController } from '../../../controllers/badge_controller';
import { registerController, unregisterController } from '../../../controllers/controller_registry';
import { LearningFeedback, type LearningFeedbackResult } from '../../../models/learning_types';
import { OverlayHost } from '../../../navigation/overlay_host';
import { overlays } from '../../../navigation/overlays';
import { setPlatformAppLifecycle } from '../../../platform/app_lifecycle';
import { ManualAppLifecycle } from '../../../platform/app_lifecycle/manual_app_lifecycle';
import { setPlatformHaptics } from '../../../platform/haptics';
import { RecordingHaptics } from '../../../platform/haptics/recording_haptics';
import { AppLifecycleSyncManager } from '../../../services/sync/app_lifecycle_sync_manager';
import { LearningService } from '../../../services/study/learning_service';
import { PronunciationService } from '../../../services/study/pronunciation_service';
import { SettingsService } from '../../../services/profile/settings_service';
import { UserDataPartitionService } from '../../../services/storage/user_data_partition_service';
import { Word, WordDefinition } from '../../../models/word';
import { boxesPerTest } from '../../../testing/boxes';
import { freshWords, seedWords, wordId } from '../../../testing/learning_words';
import { DateTime } from '../../../utils/date_time';
import { LearningController } from './learning_controller';
import { LearningScreen, showErrorDialog } from './learning_screen';

// Captured before any test installs fake timers: the store's file work needs real time.
const realSetTimeout = globalThis.setTimeout;
/**
 * Resolves even while fake timers are installed, because it uses the timer function captured
 * above.
 */
const realSleep = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * Local midday leaves room on both sides, so the few minutes a test adds never carry the study
 * into another day.
 */
const NOON = DateTime.localFrom(2026, 1, 15, 12).ms;
const env = boxesPerTest({ clockMs: NOON });

/**
 * Renewed before each test, so haptic counts and lifecycle listeners start from nothing.
 */
let lifecycle: ManualAppLifecycle;
let haptics: RecordingHaptics;
let completed: jest.SpyInstance;
let userNo = 0;

beforeEach(async () => {
  // A user per test: the engine's undo slot lives in memory and belongs to its user.
  await env.signIn(`learner${++userNo}`);
  // Installed before the screen renders: the controller subscribes, when it starts, to whatever
  // lifecycle the platform returns at that moment.
  lifecycle = new ManualAppLifecycle();
  setPlatformAppLifecycle(lifecycle);
  haptics = new RecordingHaptics();
  setPlatformHaptics(haptics);
  // The controller awaits this call before it redraws the finished day, so the spy has to resolve;
  // its call count also shows whether the upload was asked for.
  completed = jest.spyOn(AppLifecycleSyncManager, 'onDailyLearningCompleted').mockResolvedValue();
  // Installed last, after the sign-in. The three functions left real let promises and file
  // callbacks go on while `setTimeout` stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  overlays.closeAll();
  unregisterController('BadgeController');
  setPlatformAppLifecycle(undefined);
  setPlatformHaptics(undefined);
});

/** Lets real file work finish while fake timers stand still, until `probe` finds something. */
async function until<T>(probe: () => T | null | undefined, what: string): Promise<T> {
  // 400 rounds of 5 ms give real work at least two seconds before the test fails. Fake timers do
  // not move here, so a step waiting on one needs `timers` first.
  for (let i = 0; i < 400; i++) {
    await act(async () => {
      await realSleep(5);
    });
    // Any falsy result means another round, which lets probes such as the one in `nextCard`
    // combine conditions with `&&` and return false.
    const found = probe();
    if (found) return found;
  }
  throw new Error(`never saw ${what}`);
}

/**
 * Moves only the clock that card and session times are read from; no pending timeout fires.
 */
const seconds = (s: number) => env.clock.advance(s * 1000);
/**
 * Moves only the faked timeouts. Study time stays put: the 45 s case below expects exactly 45,000
 * ms although `press` runs 100 ms of timers.
 */
const timers = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Without a controller the screen makes its own; tests pass one when they need to read its timer
 * or call it directly. The overlay host is rendered alongside so that error dialogs can be found.
 */
async function mount(controller?: LearningController) {
  render(
    <>
      <LearningScreen controller={controller} />
      <OverlayHost />
    </>,
  );
  // Needs at least one due word: with an empty queue no hidden card comes and this would time out.
  await until(() => screen.queryByTestId('card-hidden'), 'a hidden card');
}

/**
 * Finds exactly one element even when the next card is already drawn behind, since that one
 * carries no test ids.
 */
function shownWord(): string {
  return String(screen.getByTestId('card-word').props.children);
}

/**
 * Needed before `press`, as the answer buttons belong to the revealed card.
 */
async function reveal() {
  fireEvent.press(screen.getByText('点击显示释义'));
  await until(() => screen.queryByTestId('card-revealed'), 'the revealed card');
}

/** Taps the word, which counts as an interaction (these words have no recording). */
function tapWord() {
  // The controller records the activity before it looks for a recording, so the card timer sees
  // the tap even though only a message follows.
  fireEvent.press(screen.getByTestId('card-play'));
}

/**
 * The answer is handed on at most 80 ms after the tap, so 100 ms is enough to send it but too
 * short for the button to finish springing back.
 */
function press(label: '认识' | '模糊' | '忘记') {
  fireEvent.press(screen.getByLabelText(label));
  timers(100); // the button's press animation runs before it answers
}

/**
 * Both conditions matter: the old card may be gone before the new one is hidden and ready. The
 * word has to differ, so this cannot be used where the same card is served again.
 */
async function nextCard(before: string) {
  await until(() => screen.queryByTestId('card-hidden') && shownWord() !== before, 'the next card');
}

/** The seeded words are written "palavra-<id>". */
const idOf = (shown: string) => shown.replace(/^palavra-/, '');

/**
 * The third argument of `processFeedback` is the card's time in milliseconds; the fourth is the
 * session's.
 */
function sentCardTimes(spy: jest.SpyInstance): number[] {
  return spy.mock.calls.map((call) => call[2] as number);
}

describe('card time', () => {
  // Each row gives the seconds before each tap, then the seconds from the last tap to the answer.
  // The first adds up to 20 + 20 + 20 + 15 = 75 s and is cut to 60,000 ms; the others, 25 + 25 +
  // 10 = 60 and 20 + 25 = 45, go through whole.
  it.each([
    ['steady interaction for 75 s', [20, 20, 20], 15, 60_000],
    ['exactly one minute', [25, 25], 10, 60_000],
    ['45 s', [20], 25, 45_000],
  ])('sends the card time capped at 60,000 ms: %s', async (_name, taps, rest, expected) => {
    await seedWords(freshWords(3));
    const spy = jest.spyOn(LearningService, 'processFeedback');
    await mount();
    const first = shownWord();
    for (const [i, t] of taps.entries()) {
      seconds(t);
      // The first interaction is the reveal itself, which counts as activity just like a tap on
      // the word.
      if (i === 0) await reveal();
      else tapWord();
    }
    seconds(rest);
    press('认识');
    expect(haptics.lightImpacts).toBe(1);
    await nextCard(first);
    expect(sentCardTimes(spy)).toEqual([expected]);
  });

  it('counts a card only up to the last tap when a pause came after 50 s idle, and starts again after the resume', async () => {
    await seedWords(freshWords(3));
    const spy = jest.spyOn(LearningService, 'processFeedback');
    // Passed in so that the timer can be read in the middle of the card, before any answer is
    // sent.
    const controller = new LearningController({ showErrorDialog });
    await mount(controller);
    seconds(20);
    await reveal();
    seconds(50);
    act(() => lifecycle.emit('paused'));
    // The reveal at 20 s was the last activity; the 50 idle seconds before the pause are left out
    // of the card's time.
    expect(controller.timer.cardAccumulatedMs).toBe(20_000);
    act(() => lifecycle.emit('hidden')); // a repeated pause changes nothing
    seconds(300);
    act(() => lifecycle.emit('resumed'));
    // Resuming loads the batch again and restarts the card timer, so the revealed card turns
    // hidden and only the 8 + 2 s that follow are sent.
    await until(() => screen.queryByTestId('card-hidden'), 'the reloaded card');
    const first = shownWord();
    seconds(8);
    await reveal();
    seconds(2);
    press('认识');
    await nextCard(first);
    expect(sentCardTimes(spy)).toEqual([10_000]);
    // Five minutes in the background are not session time; 20 + 50 + 8 + 2 s are.
    expect(spy.mock.calls[0][3]).toBe(80_000);
  });
});

describe('answers', () => {
  it('takes one answer per card: a second tap before the next card is ignored', async () => {
    await seedWords(freshWords(3));
    const spy = jest.spyOn(LearningService, 'processFeedback');
    await mount();
    const first = shownWord();
    await reveal();
    press('认识');
    // Nothing is awaited between these taps, so no promise can settle and the next card cannot be
    // in yet. The chip and the other button have no shared press guard; the controller's lock on
    // the card is what refuses them.
    fireEvent.press(screen.getByLabelText('熟'));
    press('忘记');
    await nextCard(first);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0].slice(0, 2)).toEqual([idOf(first), LearningFeedback.known]);

    // The next card takes its own answer.
    const second = shownWord();
    await reveal();
    // The chip answers without the buttons' press animation, so no timers need to run here.
    fireEvent.press(screen.getByLabelText('熟'));
    await nextCard(second);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(spy.mock.calls[1].slice(0, 2)).toEqual([idOf(second), LearningFeedback.familiar]);
  });

  it("takes the next card's answer at once, while the last press is still springing back", async () => {
    await seedWords(freshWords(3));
    const spy = jest.spyOn(LearningService, 'processFeedback');
    await mount();
    const first = shownWord();
    await reveal();
    press('认识'); // answered at 80 ms; the button springs back until 210 ms
    await nextCard(first);
    const second = shownWord();
    await reveal();
    // Fake time has stood still since the first press, about 100 ms in, so that button would still
    // ignore taps. The second answer gets through only because the new card brings buttons of its
    // own.
    expect(screen.getByLabelText('认识')).toBeEnabled();
    press('认识');
    await nextCard(second);
    expect(spy.mock.calls.map((call) => call[0])).toEqual([idOf(first), idOf(second)]);
  });

  it('hides the "熟" chip until the card is revealed', async () => {
    await seedWords(freshWords(2));
    const spy = jest.spyOn(LearningService, 'processFeedback');
    await mount();
    // The chip stays in the tree while the card is hidden, transparent and disabled, so it can be
    // found but not used.
    expect(screen.getByLabelText('熟')).toBeDisabled();
    expect(screen.getByText('熟')).toHaveStyle({ color: 'transparent' });
    await reveal();
    expect(screen.getByLabelText('熟')).toBeEnabled();
    expect(spy).not.toHaveBeenCalled();
  });

  it('undoes the last answer: the previous card comes back hidden, and only once', async () => {
    await seedWords(freshWords(3));
    await mount();
    expect(screen.getByLabelText('暂无可撤销的操作')).toBeDisabled();
    const first = shownWord();
    await reveal();
    press('认识');
    await nextCard(first);
    expect(screen.getByTestId('today-progress')).toHaveTextContent('1/3');

    // The last answer may still be waiting for a frame that cannot come while fake time stands
    // still. The undo ends that wait itself, then waits for the answer to finish before taking it
    // back.
    fireEvent.press(screen.getByLabelText('撤销上一次反馈'));
    await until(
      () => screen.queryByTestId('card-hidden') && shownWord() === first,
      'the undone card',
    );
    expect(screen.getByTestId('today-progress')).toHaveTextContent('0/3');
    expect(screen.getByLabelText('暂无可撤销的操作')).toBeDisabled();
  });

  it('shows the next card before the answer is written, and says so when the write fails', async () => {
    await seedWords(freshWords(3));
    // Bound before the spy is installed; otherwise the replacement below would end up calling
    // itself.
    const real = LearningService.processFeedback.bind(LearningService);
    let failWrite!: (e: Error) => void;
    jest
      .spyOn(LearningService, 'processFeedback')
      .mockImplementationOnce(async (id, answer, cardMs, sessionMs, onApplied) => {
        // The callback is left out here so that the engine finishes at once; it is then called by
        // hand, which brings in the next card while the returned promise stays open.
        await real(id, answer, cardMs, sessionMs); // in memory and written
        onApplied?.();
        return new Promise((_, reject) => (failWrite = reject)); // and the write hangs
      });
    await mount();
    await reveal();
    const first = shownWord();
    press('认识');
    await nextCard(first);
    expect(screen.queryByText('错误')).toBeNull();
    // The next card is already in by now, so the failure only adds a message: the answered card
    // does not come back.
    failWrite(new Error('disk full'));
    await until(() => screen.queryByText('提交反馈失败: disk full'), 'the error dialog');
    expect(shownWord()).not.toBe(first);
  });

  it('unlocks the next card with the failure text when the counts cannot be read after an answer', async () => {
    await seedWords(freshWords(3));
    await mount();
    const answered = jest.spyOn(LearningService, 'processFeedback');
    // Set after mounting, so the counts read at start succeed and the one failing read is the one
    // made after the answer.
    jest.spyOn(LearningService, 'getStats').mockRejectedValueOnce(new Error('box closed'));
    await reveal();
    const first = shownWord();
    press('认识');
    await until(() => screen.queryByText('提交反馈失败: box closed'), 'the error dialog');
    await nextCard(first);
    act(() => overlays.closeAll());
    // An undo returns at once while the card is locked, so getting the first card back proves that
    // the failed count left the new card unlocked.
    fireEvent.press(screen.getByLabelText('撤销上一次反馈'));
    await until(() => screen.queryByTestId('card-hidden') && shownWord() === first, 'the undo');
    await reveal();
    press('认识');
    await nextCard(first);
    expect(answered).toHaveBeenCalledTimes(2);
  });

  it('recounts the tab badge after an undo', async () => {
    const badge = new BadgeController();
    registerController('BadgeController', badge);
    await seedWords(freshWords(3));
    await mount();
    await act(() => badge.refreshPendingWordsCount());
    expect(badge.pendingCount).toBe(3);
    await reveal();
    const first = shownWord();
    press('认识');
    await nextCard(first);
    // Recounted by hand to have a settled 2 before the undo. No such call follows the undo, so the
    // return to 3 has to come from the controller telling the badge.
    await act(() => badge.refreshPendingWordsCount());
    expect(badge.pendingCount).toBe(2);
    fireEvent.press(screen.getByLabelText('撤销上一次反馈'));
    await until(() => badge.pendingCount === 3, 'the recount after the undo');
  });

  it('reports a refused undo in an error dialog', async () => {
    await seedWords(freshWords(2));
    await mount();
    await reveal();
    const first = shownWord();
    press('认识');
    await nextCard(first);
    // A refusal is a resolved false, not an exception, and takes the branch that shows the message
    // without any error text.
    jest.spyOn(LearningService, 'undoLastFeedback').mockResolvedValueOnce(false);
    fireEvent.press(screen.getByLabelText('撤销上一次反馈'));
    await until(() => screen.queryByText('撤销操作失败'), 'the error dialog');
    // `getByText` throws when nothing matches, so a bare call serves as the assertion; here it
    // checks the dialog's title.
    screen.getByText('错误');
  });
});

describe('the next card, drawn ahead behind the one shown', () => {
  // Queries skip elements hidden from accessibility by default; this option is what makes the card
  // behind visible to them.
  const hidden = { includeHiddenElements: true };

  /** The word the queue holds after the one shown, once the screen has drawn it ahead. */
  async function drawnAhead() {
    // The queue's first entry is the card on screen, so index 1 is the one expected next.
    const session = await LearningService.getCurrentSession();
    const text = `palavra-${session!.queue[1]}`;
    timers(20); // it is drawn after the frame that shows the current card
    const word = await until(() => screen.queryByText(text, hidden), 'the card drawn ahead');
    let slot = word.parent;
    // Climbs from the word to the nearest ancestor hidden from screen readers, which is the holder
    // of the whole card drawn ahead.
    while (slot && slot.props['aria-hidden'] !== true) slot = slot.parent;
    return { text, slot: slot! };
  }

  it('is out of reach: hidden from screen readers and taps, not focusable, without the ids', async () => {
    await seedWords(freshWords(3));
    await mount();
    const first = shownWord();
    const { text, slot } = await drawnAhead();
    expect(screen.queryByText(text)).toBeNull();
    expect(slot.props.pointerEvents).toBe('none');
    for (const id of ['card-word', 'card-hidden', 'card-play']) {
      // One match each, even with hidden elements included, means the ids belong to the shown card
      // alone; a second match would make `shownWord` throw.
      expect(screen.getAllByTestId(id, hidden)).toHaveLength(1);
    }
    const buttons = within(slot).getAllByRole('button', hidden);
    expect(buttons.map((b) => b.props.focusable)).toEqual([false, false]);
    expect(buttons.map((b) => b.props.nativeID)).toEqual([undefined, undefined]);

    await reveal();
    press('认识');
    await nextCard(first);
    expect(shownWord()).toBe(text);
    // The default query finds the word now, although it found nothing before the answer: the card
    // has come out of hiding.
    expect(screen.queryByText(text)).not.toBeNull();
  });

  it('gives way to the card the engine serves when that is another one (an undo)', async () => {
    await seedWords(freshWords(3));
    await mount();
    const first = shownWord();
    await reveal();
    press('认识');
    await nextCard(first);
    const { text: third } = await drawnAhead();
    fireEvent.press(screen.getByLabelText('撤销上一次反馈'));
    await until(
      () => screen.queryByTestId('card-hidden') && shownWord() === first,
      'the undone card',
    );
    // The third word may still be drawn hidden behind the first, so what counts is that one card
    // has the ids and the default query cannot see the other word.
    expect(screen.getAllByTestId('card-word', hidden)).toHaveLength(1);
    expect(screen.queryByText(third)).toBeNull();
  });
});

describe('senses that follow the card', () => {
  /** The first word has a sense stored in a box that is closed when the tab opens. */
  async function seedWithSense() {
    await seedWords(freshWords(2));
    const box = await UserDataPartitionService.openUserBox('local_dictionary_definitions');
    await box.put(wordId(1), [new WordDefinition({ partOfSpeech: 'n.', translation: '水' })]);
    // With the box closed, the senses cannot come straight from memory, which leaves a gap between
    // the card's face and its senses.
    await box.close();
  }

  it('revealed before they arrive: a loading state, never "暂无释义", then the senses', async () => {
    await seedWithSense();
    await mount();
    await reveal();
    // No frame has passed in fake time since the card appeared, so reading the senses has not
    // begun.
    screen.getByTestId('card-senses-pending');
    expect(screen.queryByText('暂无释义')).toBeNull();
    timers(20); // they are read once the card's frame is drawn
    await until(() => screen.queryByText('水'), 'the sense');
    expect(screen.queryByTestId('card-senses-pending')).toBeNull();
  });

  it('arrived while hidden: the revealed card shows them, and answering goes on', async () => {
    await seedWithSense();
    await mount();
    const first = shownWord();
    timers(20);
    // The arrival of senses changes nothing visible on a hidden card, so there is nothing to probe
    // for and a plain real wait gives the read time to finish.
    await act(async () => realSleep(50));
    await reveal();
    screen.getByText('水');
    press('认识');
    await nextCard(first);
  });
});

describe('reward pop-ups', () => {
  // Takes loose values so that tests can pass bare numbers as well as text; the cast fits them to
  // the result's type.
  const earned = (breakdown: Record<string, unknown>, xp: number): LearningFeedbackResult => ({
    experienceGained: xp,
    userLeveledUp: false,
    experienceBreakdown: breakdown as Record<string, string>,
  });

  async function answerWith(result: LearningFeedbackResult) {
    await seedWords(freshWords(2));
    // The engine does not run for this answer, so its callback is never called and the controller
    // brings in the next card after the result.
    const spy = jest.spyOn(LearningService, 'processFeedback').mockResolvedValueOnce(result);
    await mount();
    await reveal();
    press('认识');
    // The word was not really answered and may be served again, so this waits for a hidden card
    // instead of a different word.
    await until(
      () => spy.mock.calls.length > 0 && screen.queryByTestId('card-hidden'),
      'the card after the answer',
    );
  }

  it('shows the main pop-up after 300 ms and a labelled reward after 450 ms, and recounts the badge', async () => {
    const badge = { onWordCompleted: jest.fn() };
    registerController('BadgeController', badge);
    await answerWith(
      earned(
        { 学习单词: '1个 × 8 = 8 XP', 达成: '+15 XP 再接再厉', 连续学习奖励: '连续3天 = +5 XP' },
        28,
      ),
    );
    // Recounted once the next card is on screen, a frame later.
    expect(badge.onWordCompleted).not.toHaveBeenCalled();
    timers(20);
    expect(badge.onWordCompleted).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('+8 EXP')).toBeNull();
    // Together with the 20 ms above this reaches 300 ms, the main pop-up's delay; the 150 ms
    // further on reach the rewards' 450.
    timers(280);
    screen.getByText('+8 EXP');
    expect(screen.queryByText('达成 +15 XP')).toBeNull();
    timers(150);
    screen.getByText('达成 +15 XP');
    screen.getByText('连续3天 +5 XP');
    timers(2900);
    expect(screen.queryByText('+8 EXP')).toBeNull();
    expect(screen.queryByText('达成 +15 XP')).toBeNull();
  });

  it('keeps only the three newest reward pop-ups', async () => {
    // Five entries hold an amount and `f` yields none. With room for three, `a` and `b` are pushed
    // out. A label inside the text replaces the key, as for `d`, and 5.7 is shown as 5.
    await answerWith(
      earned({ a: '+1 XP', b: 2, c: '3 XP', d: '奖励: 4 XP', e: 5.7, f: 'no amount' }, 15),
    );
    timers(450);
    expect(screen.queryByText('a +1 XP')).toBeNull();
    expect(screen.queryByText('b +2 XP')).toBeNull();
    screen.getByText('c +3 XP');
    screen.getByText('奖励 +4 XP');
    screen.getByText('e +5 XP');
    // Nothing primary in the breakdown, but rewards were shown: no extra main pop-up.
    expect(screen.queryByText('+15 EXP')).toBeNull();
  });

  // With no breakdown to pick from, the whole experience becomes the main pop-up; with zero earned
  // there is neither a pop-up nor a badge recount.
  it.each([
    ['an empty breakdown with experience', {}, 8, '+8 EXP'],
    ['nothing earned', {}, 0, undefined],
  ])('%s', async (_name, breakdown, xp, shown) => {
    const badge = { onWordCompleted: jest.fn() };
    registerController('BadgeController', badge);
    await answerWith(earned(breakdown, xp));
    // Past both the 300 ms and the 450 ms delay, so a pop-up that is absent now was not merely
    // late.
    timers(500);
    if (shown) screen.getByText(shown);
    else expect(screen.queryByText(/EXP|XP/)).toBeNull();
    expect(badge.onWordCompleted).toHaveBeenCalledTimes(xp > 0 ? 1 : 0);
  });

  it('shows the level-up banner 500 ms after an answer that raised the level', async () => {
    // The level fields come after the spread, because `earned` sets `userLeveledUp` to false and
    // the later value wins.
    await answerWith({
      ...earned({ 学习单词: '1个 × 8 = 8 XP' }, 8),
      userLeveledUp: true,
      oldUserLevel: 3,
      newUserLevel: 4,
    });
    timers(450);
    expect(screen.queryByText('LEVEL UP!')).toBeNull();
    timers(50);
    screen.getByText('LEVEL UP!');
    screen.getByText('Lv.4');
  });
});

describe('end of the day', () => {
  it('opens on the empty day-complete screen when nothing is due, and uploads', async () => {
    // Due on the 20th while the clock stands at the 15th, so the word exists but the queue is
    // empty.
    await seedWords([
      { id: 'later', progress: { reviewStage: 2, nextReviewAt: DateTime.localFrom(2026, 1, 20) } },
    ]);
    // Rendered directly, as `mount` would wait for a hidden card that does not come.
    render(<LearningScreen />);
    await until(() => screen.queryByText('今日暂无学习内容'), 'the empty day-complete screen');
    expect(completed).toHaveBeenCalledTimes(1);
  });

  it('celebrates after the last card and uploads', async () => {
    // A single word, so the batch loaded after its answer is empty and leads to the day-complete
    // screen.
    await seedWords(freshWords(1));
    await mount();
    await reveal();
    press('认识');
    await until(() => screen.queryByText('今日学习完成！'), 'the celebration');
    expect(completed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('completion-count')).toBeTruthy();
  });
});

describe('study languages', () => {
  it('cycles through three active languages and back', async () => {
    await seedWords([
      { id: wordId(1) },
      { id: wordId(2), languageCode: 'en-US' },
      { id: wordId(3), languageCode: 'ja-JP' },
    ]);
    await SettingsService.addLanguageSupport('en-US');
    await SettingsService.addLanguageSupport('ja-JP');
    await mount();
    // The switch takes the next place in the list modulo its length: 0 to 1, 1 to 2, then (2 + 1)
    // % 3 = 0, back to the start.
    for (const [label, next] of [
      ['🇧🇷 葡语', '🇺🇸 英语'],
      ['🇺🇸 英语', '🇯🇵 日语'],
      ['🇯🇵 日语', '🇧🇷 葡语'],
    ]) {
      fireEvent.press(screen.getByLabelText(`学习语言 ${label}`));
      await until(() => screen.queryByLabelText(`学习语言 ${next}`), next);
      await until(() => screen.queryByText(`✅ 已切换到${next}`), 'the switch message');
    }
    expect(await SettingsService.getCurrentLanguage()).toBe('pt-BR');
  });

  it('starts anew from a reset session when the language was changed elsewhere', async () => {
    await seedWords([{ id: wordId(1) }, { id: wordId(2), languageCode: 'en-US' }]);
    await SettingsService.addLanguageSupport('en-US');
    const reset = jest.spyOn(LearningService, 'forceResetSession');
    const controller = new LearningController({ showErrorDialog });
    await mount(controller);
    expect(shownWord()).toBe(`palavra-${wordId(1)}`);
    // Changed in the settings behind the controller's back; it keeps the old language until it is
    // asked to check.
    await SettingsService.switchCurrentLanguage('en-US');
    await act(async () => {
      await controller.checkLanguageChange();
    });
    expect(reset).toHaveBeenCalledTimes(1);
    expect(shownWord()).toBe(`palavra-${wordId(2)}`);
    screen.getByLabelText('学习语言 🇺🇸 英语');
  });

  it('ignores taps on the chip with one active language', async () => {
    await seedWords(freshWords(1));
    const switched = jest.spyOn(SettingsService, 'switchCurrentLanguage');
    await mount();
    const chip = screen.getByLabelText('学习语言 🇧🇷 葡语');
    // Switching needs at least two active languages, and only one is set up here.
    expect(chip).toBeDisabled();
    expect(switched).not.toHaveBeenCalled();
  });
});

describe('pronunciation on the card', () => {
  const AUDIO = 'https://audio.example/agua.mp3';

  async function seedSpokenWord(autoPlay: boolean) {
    await seedWords(freshWords(2));
    const words = await UserDataPartitionService.openUserBox<Word>('local_dictionary_words');
    // Stored under the ids already seeded, these replace the plain words with ones that have a
    // recording.
    for (const id of [wordId(1), wordId(2)]) {
      await words.put(
        id,
        new Word({
          wordId: id,
          word: `palavra-${id}`,
          languageCode: 'pt-BR',
          pronunciationAudioUrl: AUDIO,
        }),
      );
    }
    const settings = await SettingsService.getSettings();
    settings.autoPlayPronunciation = autoPlay;
    await SettingsService.updateSettingsInternal(settings);
  }

  it('plays a new card once, 500 ms after it is shown, when automatic pronunciation is on', async () => {
    await seedSpokenWord(true);
    const play = jest
      .spyOn(PronunciationService.instance, 'playPronunciation')
      .mockResolvedValue(true);
    await mount();
    // The 500 ms delay is only set once the setting has been read. Without this real wait the fake
    // time below could pass before there was a timer to move.
    await act(async () => realSleep(30)); // the setting is read from the store
    timers(450);
    expect(play).not.toHaveBeenCalled();
    timers(100);
    await until(() => play.mock.calls.length > 0 && screen.queryByText('播放中'), 'the playback');
    expect(play).toHaveBeenCalledWith(AUDIO);
    timers(2000);
    screen.getByText('发音');
    // Neither the reveal nor another three seconds may start a second playback, since the card is
    // already marked as played.
    await reveal();
    timers(3000);
    await act(async () => realSleep(30));
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('still plays when the senses of the card arrive during the 500 ms wait', async () => {
    await seedSpokenWord(true);
    const senses = await UserDataPartitionService.openUserBox('local_dictionary_definitions');
    await senses.put(wordId(1), [new WordDefinition({ translation: '水' })]);
    await senses.close();
    const play = jest
      .spyOn(PronunciationService.instance, 'playPronunciation')
      .mockResolvedValue(true);
    await mount();
    await act(async () => realSleep(30));
    timers(20); // the senses are read once the card is drawn
    // The arriving senses replace the card object in the middle of the delay; playback goes on
    // because the controller remembers which new card took the old one's place.
    await act(async () => realSleep(100));
    timers(500);
    await until(() => play.mock.calls.length > 0, 'the playback');
    await reveal();
    screen.getByText('水');
  });

  it('with automatic pronunciation off plays only on a tap, ignores taps while playing, and says when it failed', async () => {
    await seedSpokenWord(false);
    const play = jest
      .spyOn(PronunciationService.instance, 'playPronunciation')
      .mockResolvedValue(false);
    await mount();
    await act(async () => realSleep(30));
    timers(1000);
    expect(play).not.toHaveBeenCalled();
    tapWord();
    await until(() => screen.queryByText('播放失败，请检查网络连接'), 'the failure message');
    screen.getByText('播放中');
    // Ignored because the indicator is still on; the call count below stays at one.
    tapWord();
    expect(play).toHaveBeenCalledTimes(1);
    timers(2000);
    screen.getByText('发音');
  });

  it('says when a word has no recording', async () => {
    await seedWords(freshWords(1));
    const play = jest.spyOn(PronunciationService.instance, 'playPronunciation');
    await mount();
    tapWord();
    // Found without waiting: the message is set before the tap handler awaits anything.
    screen.getByText('该单词暂无发音');
    expect(play).not.toHaveBeenCalled();
    timers(2000);
    expect(screen.queryByText('该单词暂无发音')).toBeNull();
  });
});
