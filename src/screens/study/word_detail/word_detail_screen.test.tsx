/*
 * Runs the real screen inside the app's navigator, with records written to the same user boxes it
 * reads from. Each test stores its data first, then opens the screen and waits for the load to
 * end, since the screen reads its boxes once per word. The removal and report tests walk through
 * the sheet and the dialogs as a user would, replacing a service method only where a failure, a
 * delay or a server answer is needed. Overlays are shared between tests, so they are cleared after
 * each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ApiResponse } from '../../../models/api_response';
import { LearningHistory } from '../../../models/learning_history';
import { UserWordProgress } from '../../../models/user_word_progress';
import { Word, WordDefinition } from '../../../models/word';
import { AppNavigator } from '../../../navigation/app_navigator';
import { overlays } from '../../../navigation/overlays';
import { navigationRef, RouteManager } from '../../../navigation/route_manager';
import { setPlatformAudio } from '../../../platform/audio';
import { FakeAudio } from '../../../platform/audio/fake_audio';
import { FeedbackService } from '../../../services/profile/feedback_service';
import { UserDataPartitionService } from '../../../services/storage/user_data_partition_service';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { boxesPerTest } from '../../../testing/boxes';
import { DateTime } from '../../../utils/date_time';
import { SELECTION_CHANGED, WordDetailScreen } from './word_detail_screen';

const env = boxesPerTest({ clockMs: DateTime.localFrom(2026, 3, 10, 12, 0).ms });

/**
 * Has translations and a phonetic but no audio address, so the speaker button is missing unless a
 * test adds one.
 */
const amor = new Word({
  wordId: 'w-amor',
  word: 'amor',
  languageCode: 'pt-BR',
  phonetic: 'a.ˈmoɾ',
  translations: ['爱', '爱情'],
});

/**
 * Call it before opening the screen: a value written after the load has run would not be shown.
 * The box belongs to the user signed in by beforeEach.
 */
async function putIn<T>(box: string, key: string, value: T): Promise<void> {
  await (await UserDataPartitionService.openUserBox<T>(box)).put(key, value);
}

/** Opens the screen over a home route; `result` settles when it closes. */
async function openDetail(word: Word): Promise<{ result: Promise<string | undefined> }> {
  // The home route has to be configured before the navigator is rendered.
  RouteManager.configure({ home: () => <Text>home</Text> });
  render(<AppNavigator title="t" />);
  await screen.findByText('home');
  // The value is assigned inside the callback given to act, which the compiler cannot follow,
  // hence the definite assignment mark.
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = RouteManager.push<string>(() => <WordDetailScreen word={word} />);
  });
  // The header shows the word during the load as well, so finding it proves only that the screen
  // is open.
  await screen.findByText(word.word);
  // The load has ended (no box is being opened when the test's folder goes).
  await screen.findByText(/^(释义与例句|暂无释义)$/);
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited by the caller's await, which would then hang until the screen closes.
  return { result };
}

const dayMs = 86_400_000;

beforeEach(async () => {
  await env.signIn('ann');
});

afterEach(() => {
  // Overlays outlive a test's render: leave none for the next test.
  act(() => {
    overlays.closeAll();
    for (const s of overlays.current.snackbars) overlays.dismissSnackbar(s.id);
  });
});

describe('WordDetailScreen content', () => {
  it('shows stored meanings of every kind, progress, history newest first and the schedule', async () => {
    const now = DateTime.now();
    // One element of each kind the box may hold: a definition object, a plain map and a value that
    // cannot be read. The last still takes a place in the list, so it shows as a card with only
    // its number.
    await putIn('local_dictionary_definitions', amor.wordId, [
      new WordDefinition({ partOfSpeech: 's.m.', translation: '爱', exampleSentence: 'O amor.' }),
      new Map<string, unknown>([['translation', '爱情']]),
      42,
    ]);
    // 3 of 8 gives the 38% expected below, and 36 hours ahead gives "1天后复习".
    await putIn(
      'user_progress',
      amor.wordId,
      new UserWordProgress({
        wordId: amor.wordId,
        reviewStage: 2,
        totalReviews: 8,
        correctCount: 3,
        nextReviewAt: now.addMs(36 * 3_600_000),
      }),
    );
    // Stored out of order, so the expected sequence can come only from the screen's sorting. The
    // capitals and the unlisted "skipped" cover the lookup of the result's name.
    for (const [days, result] of [
      [10, 'known'],
      [0, 'FAMILIAR'],
      [1, 'skipped'],
    ] as const) {
      const date = DateTime.local(now.ms - days * dayMs);
      await putIn(
        'learning_history',
        `h${days}`,
        new LearningHistory({
          historyId: `h${days}`,
          wordId: amor.wordId,
          learningDate: date,
          learningResult: result,
        }),
      );
    }

    await openDetail(amor);
    await screen.findByText('学习等级');
    expect(screen.getByText('38%')).toBeTruthy();
    expect(screen.getByText('s.m.')).toBeTruthy();
    expect(screen.getByText('爱情')).toBeTruthy();
    // A string is matched against the whole text, so the "3 次" of the progress card does not count
    // as a match.
    expect(screen.getByText('3')).toBeTruthy(); // the third, unreadable element: a bare card
    // The pattern is anchored at the start and needs the hyphen, which leaves out the "最近学习：今天"
    // line. Each chip has a single string child, so children is its label.
    expect(screen.getAllByText(/^(今天|N\d+)-/).map((n) => n.props.children as string)).toEqual([
      '今天-认识',
      'N1-其他',
      'N10-认识',
    ]);
    expect(screen.getByText('最近学习：今天')).toBeTruthy();
    expect(screen.getByText('📅 1天后复习')).toBeTruthy();
  });

  // Nothing is stored for the word, so the meanings come from its own translations; the schedule
  // and history cards show their empty texts.
  it('falls back to the word’s translations, with its phonetic, when the dictionary has none', async () => {
    await openDetail(amor);
    await screen.findByText('释义与例句');
    expect(screen.getByText('爱')).toBeTruthy();
    expect(screen.getByText('爱情')).toBeTruthy();
    expect(screen.getByText('⏸️ 暂无复习安排')).toBeTruthy();
    expect(screen.getByText('这是一个新单词，开始学习吧！')).toBeTruthy();
  });

  // The progress card is drawn only next to meanings, so the stored record must not bring it up
  // here.
  it('shows only the empty state for a word without meanings, even with progress', async () => {
    const bare = new Word({ wordId: 'w-bare', word: 'bare', languageCode: 'pt-BR' });
    await putIn('user_progress', bare.wordId, new UserWordProgress({ wordId: bare.wordId }));
    await openDetail(bare);
    await screen.findByText('暂无释义');
    expect(screen.getByText('「bare」的详细释义正在完善中')).toBeTruthy();
    expect(screen.queryByText('学习等级')).toBeNull();
  });

  it('reports a failed pronunciation at the bottom', async () => {
    const audio = new FakeAudio();
    setPlatformAudio(audio);
    const url = 'http://127.0.0.1:1/amor.mp3';
    // Makes the fake player refuse this one address, which gives the failed playback the test
    // needs.
    audio.refused.add(url);
    try {
      // Spreading copies the sample word's own fields, and the added address makes the speaker
      // button appear.
      await openDetail(new Word({ ...amor, pronunciationAudioUrl: url }));
      await act(async () => fireEvent.press(screen.getByLabelText('播放发音')));
      await screen.findByText('播放失败，请检查网络连接');
    } finally {
      // Runs even when an expectation fails, so the fake player cannot leak into later tests.
      setPlatformAudio(undefined);
    }
  });
});

/**
 * Goes from the sheet through the dialog to the confirm button; the expected question names
 * "amor", so it works for that word only. The sheet's row and the dialog's title share one text,
 * so the row has to be pressed before the dialog is there, as getByText fails on two matches.
 */
async function chooseRemoval() {
  await act(async () => fireEvent.press(screen.getByLabelText('单词操作')));
  await act(async () => fireEvent.press(screen.getByText('从学习队列删除')));
  await screen.findByText('确定要将"amor"从学习队列中移除吗？');
  await act(async () => fireEvent.press(screen.getByText('确认移除')));
}

describe('WordDetailScreen removal', () => {
  // Without a record there is nothing to mark as stopped, yet the screen must close with the same
  // result, and no record may appear as a side effect.
  it.each([
    ['in the learning list', true],
    ['without a progress record', false],
  ])('takes a word %s out and closes with "selection_changed"', async (_, hasProgress) => {
    if (hasProgress) {
      await putIn('user_progress', amor.wordId, new UserWordProgress({ wordId: amor.wordId }));
    }
    const { result } = await openDetail(amor);
    await chooseRemoval();
    await expect(result).resolves.toBe(SELECTION_CHANGED);
    await screen.findByText('home');
    const progress = await WordGroupService.getWordProgress(amor.wordId);
    expect(progress?.learningStatus).toBe(hasProgress ? 'STOPPED' : undefined);
  });

  it('stays open and says why when the removal fails', async () => {
    // The replacement lasts for a single call; the message after the colon is the error's own
    // text.
    jest
      .spyOn(WordGroupService, 'removeWordFromLearning')
      .mockRejectedValueOnce(new Error('磁盘已满'));
    await openDetail(amor);
    await chooseRemoval();
    await screen.findByText('移除失败: 磁盘已满');
    expect(screen.getByText('amor')).toBeTruthy();
  });

  it('closes only itself, and only while it is shown, when the removal ends late', async () => {
    let release!: () => void;
    // Holds the removal open until the test calls release, so that the user can leave in between.
    jest
      .spyOn(WordGroupService, 'removeWordFromLearning')
      .mockImplementationOnce(() => new Promise<void>((r) => (release = r)));
    RouteManager.configure({ home: () => <Text>home</Text> });
    render(<AppNavigator title="t" />);
    await screen.findByText('home');
    // A page is needed between home and the word. With only home beneath, a wrong extra close
    // could go unnoticed.
    await act(async () => void RouteManager.push(() => <Text>上一页</Text>));
    await screen.findByText('上一页');
    await act(async () => void RouteManager.push(() => <WordDetailScreen word={amor} />));
    await screen.findByText(/^(释义与例句|暂无释义)$/);
    await chooseRemoval();
    // The user leaves before the removal ends; the page beneath is now the one shown.
    await act(async () => RouteManager.pop());
    // The stack holds home, the page and the word, and leaving the word brings it from 3 to 2. It
    // must still be 2 after the removal ends; 1 would mean that the page beneath was closed as
    // well.
    const depth = () => navigationRef.getRootState()?.routes.length;
    expect(depth()).toBe(2);
    await act(async () => release());
    // A close that must not happen cannot be awaited, so the test gives it 50 ms of real time to
    // show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(depth()).toBe(2);
  });

  // Checks the stored record as well as the screen, since either could change without the other.
  it('cancelling the confirmation changes nothing', async () => {
    await putIn('user_progress', amor.wordId, new UserWordProgress({ wordId: amor.wordId }));
    await openDetail(amor);
    await act(async () => fireEvent.press(screen.getByLabelText('单词操作')));
    await act(async () => fireEvent.press(screen.getByText('从学习队列删除')));
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect((await WordGroupService.getWordProgress(amor.wordId))?.learningStatus).toBe('ACTIVE');
    expect(screen.getByText('amor')).toBeTruthy();
  });
});

describe('WordDetailScreen problem report', () => {
  // Puts the real service methods back, so a stubbed answer does not reach the next test.
  afterEach(() => jest.restoreAllMocks());

  async function openReport() {
    await openDetail(amor);
    await act(async () => fireEvent.press(screen.getByLabelText('单词操作')));
    await act(async () => fireEvent.press(screen.getByText('反馈单词问题')));
    await screen.findByText('单词：amor');
  }

  // Both halves use the same open dialog: the refused attempt must leave it in place for the
  // second one. The dialog disappears only after the successful send.
  it('refuses a description of blanks and sends one trimmed with the chosen type', async () => {
    const submit = jest
      .spyOn(FeedbackService, 'submitWordFeedback')
      .mockResolvedValue(new ApiResponse(true, 201, '反馈提交成功'));
    await openReport();
    fireEvent.changeText(screen.getByLabelText('详细描述'), '   ');
    await act(async () => fireEvent.press(screen.getByText('提交反馈')));
    await screen.findByText('请填写详细描述');
    expect(submit).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText('问题类型'));
    fireEvent.press(screen.getByText('例句错误'));
    fireEvent.changeText(screen.getByLabelText('详细描述'), '  例句拼错了  ');
    await act(async () => fireEvent.press(screen.getByText('提交反馈')));
    expect(submit).toHaveBeenCalledWith('例句拼错了', '例句错误', amor.wordId);
    expect(screen.queryByText('单词：amor')).toBeNull();
  });

  // A refusal is a response that arrived with success false, an exception is a call that gave no
  // response. Only the second keeps the typed text.
  it.each([
    ['a refusal closes the dialog and shows the server’s message', 'refused', '提交失败'],
    ['an exception keeps the dialog with its text', 'thrown', '错误'],
  ])('%s', async (_, outcome, title) => {
    const spy = jest.spyOn(FeedbackService, 'submitWordFeedback');
    if (outcome === 'refused') spy.mockResolvedValue(new ApiResponse(false, 400, '内容过长'));
    else spy.mockRejectedValue(new Error('offline'));
    await openReport();
    fireEvent.changeText(screen.getByLabelText('详细描述'), '释义不对');
    await act(async () => fireEvent.press(screen.getByText('提交反馈')));
    await screen.findByText(title);
    if (outcome === 'refused') {
      expect(screen.getByText('内容过长')).toBeTruthy();
      expect(screen.queryByText('单词：amor')).toBeNull();
    } else {
      expect(screen.getByText('网络错误，请稍后重试')).toBeTruthy();
      expect(screen.getByLabelText('详细描述').props.value).toBe('释义不对');
    }
  });
});
