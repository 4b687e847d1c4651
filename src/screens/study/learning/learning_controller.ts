/**
 * The study screen's state and flows, apart from the views: loading cards, timing them,
 * answering, pop-ups, undo, the language switch and check, and the app lifecycle.
 * One controller lives for one visit of the study tab; after `dispose` every pending
 * step leaves the screen alone (what it writes to the stores is written either way).
 */
import { findController } from '../../../controllers/controller_registry';
import type { LearningFeedback, LearningFeedbackResult } from '../../../models/learning_types';
import { getAppLifecycle, type AppLifecycleState } from '../../../platform/app_lifecycle';
import { SettingsService } from '../../../services/profile/settings_service';
import {
  LearningService,
  type LearningStats,
  type WordLearningItem,
} from '../../../services/study/learning_service';
import { PronunciationService } from '../../../services/study/pronunciation_service';
import { AppLifecycleSyncManager } from '../../../services/sync/app_lifecycle_sync_manager';
import { afterNextPaint } from '../../../utils/after_paint';
import { log } from '../../../utils/logger';
import { planPopUps } from './reward_breakdown';
import { StudyTimer } from './study_timer';

export const EMPTY_STATS: LearningStats = {
  completedCount: 0,
  reviewCount: 0,
  newCount: 0,
  totalCount: 0,
};

export const EXP_DELAY_MS = 300;
export const REWARD_DELAY_MS = 450;
export const LEVEL_UP_DELAY_MS = 500;
export const MAX_REWARDS = 3;
export const AUDIO_INDICATOR_MS = 2000;
export const AUTO_PLAY_DELAY_MS = 500;

const LANGUAGE_LABELS: Record<string, string> = {
  'pt-BR': '🇧🇷 葡语',
  'en-US': '🇺🇸 英语',
  'ja-JP': '🇯🇵 日语',
  'ko-KR': '🇰🇷 韩语',
};

export function getLanguageDisplayName(code: string): string {
  return LANGUAGE_LABELS[code] ?? code;
}

export interface PopUp {
  key: string;
  experience: number;
  label?: string;
  /** Distance from the screen's top; the main pop-up also has a left edge. */
  top: number;
  left?: number;
}

export interface LevelUpPopUp {
  key: string;
  oldLevel: number;
  newLevel: number;
  top: number;
}

/** A single-text message at the bottom of the study tab. */
export interface StudyToast {
  id: number;
  text: string;
  backgroundColor: string;
  action?: string;
  /** Undefined: stays until closed. */
  durationMs?: number;
}

interface BadgeControllerLike {
  onWordCompleted(): unknown;
  onFeedbackUndone?(): unknown;
}

export interface LearningScreenUi {
  /** An alert titled "错误" with the message and "确定". */
  showErrorDialog(message: string): void;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class LearningController {
  isLoading = true;
  currentBatch: WordLearningItem[] = [];
  currentIndex = 0;
  /**
   * The card expected after the one on screen, drawn hidden behind it ahead of the answer
   * so that answering only swaps which card is shown. Never decides what comes next.
   */
  upcomingCard: WordLearningItem | undefined;
  showAnswer = false;
  isPlayingAudio = false;
  hasAutoPlayed = false;
  stats: LearningStats = EMPTY_STATS;
  currentLanguage: string | null = null;
  supportedLanguages: string[] = [];
  expAnimations: PopUp[] = [];
  rewardAnimations: PopUp[] = [];
  levelUpAnimations: LevelUpPopUp[] = [];
  expAnimationCounter = 0;
  rewardAnimationCounter = 0;
  levelUpAnimationCounter = 0;
  isAppActive = true;
  toast: StudyToast | undefined;
  readonly timer = new StudyTimer();
  /** The screen's size, for placing the pop-ups; set by the view. */
  screenSize = { width: 0, height: 0 };

  /** Set while an answer or undo for the card on screen runs: one answer per card. */
  private cardLocked = false;
  /** Settles when the last answer has been processed and written. */
  private answering: Promise<void> = Promise.resolve();
  /** Lets an answer's experience step go on before its next card's frame is drawn. */
  private stopWaitingForFrame: (() => void) | undefined;
  private shown = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribeLifecycle: (() => void) | undefined;
  private toastCounter = 0;
  /** A card served before its senses -> the same card with them, which took its place. */
  private readonly filled = new WeakMap<WordLearningItem, WordLearningItem>();

  constructor(private readonly ui: LearningScreenUi) {}

  // ---- view plumbing ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  setScreenSize(width: number, height: number): void {
    this.screenSize = { width, height };
  }

  get isShown(): boolean {
    return this.shown;
  }

  private rebuild(): void {
    if (!this.shown) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** A one-shot delay whose step runs only while the screen is shown. */
  private later(ms: number, step: () => void): void {
    const id = setTimeout(() => {
      this.pending.delete(id);
      if (this.shown) step();
    }, ms);
    this.pending.add(id);
  }

  // ---- lifecycle of the screen ----

  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.unsubscribeLifecycle = getAppLifecycle().subscribe((s) =>
      this.didChangeAppLifecycleState(s),
    );
    void this.initializeLearning();
  }

  dispose(): void {
    this.shown = false;
    this.stopWaitingForFrame?.();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = undefined;
    for (const id of this.pending) clearTimeout(id);
    this.pending.clear();
    this.listeners.clear();
  }

  // ---- start and loading ----

  async initializeLearning(): Promise<void> {
    if (this.shown && !this.isLoading) {
      this.isLoading = true;
      this.rebuild();
    }
    try {
      // The session starts while the settings are read; its failure is met below, in order.
      const starting = LearningService.initializeSession();
      starting.catch(() => undefined);
      this.currentLanguage = await SettingsService.getCurrentLanguage();
      try {
        this.supportedLanguages = await SettingsService.getActiveLanguages();
      } catch {
        // The chip then keeps the list it had.
      }
      await starting;
      this.timer.initSession();
      await this.loadNextBatch();
      const stats = await LearningService.getStats();
      this.stats = stats;
      if (this.shown) {
        this.isLoading = false;
        this.rebuild();
      }
    } catch (e) {
      log(undefined, '❌ 初始化学习失败: ', e);
      if (this.shown) {
        this.isLoading = false;
        this.currentBatch = [];
        this.upcomingCard = undefined;
        this.rebuild();
      }
    }
  }

  async loadNextBatch(): Promise<void> {
    try {
      // The card's face needs no senses: they follow once it is drawn.
      const batch = await LearningService.getNextBatch({ sensesLater: true });
      if (this.shown) {
        this.currentBatch = batch;
        this.currentIndex = 0;
        this.showAnswer = false;
        this.isPlayingAudio = false;
        this.hasAutoPlayed = false;
        // Drawn ahead, it becomes the card on screen; a wrong guess is drawn anew.
        if (this.upcomingCard?.word.wordId === batch[0]?.word.wordId) this.upcomingCard = undefined;
      }
      this.cardLocked = false;
      if (batch.length === 0) {
        this.upcomingCard = undefined;
        void this.showCompletionDialog();
      } else {
        this.timer.startCard(this.isAppActive);
        const served = batch[0];
        afterNextPaint(() => {
          if (served.definitionsPending) void this.fillSenses(served);
          void this.prepareUpcoming();
        });
      }
      // While the screen starts, its loading view stays until the counts are read too.
      if (!this.isLoading) this.rebuild();
    } catch (e) {
      // The previous card stays on screen and may be answered again.
      this.cardLocked = false;
      this.ui.showErrorDialog(`加载单词失败: ${errorText(e)}`);
    }
  }

  /** The card is on screen, as served or with the senses that followed it. */
  private isCurrent(card: WordLearningItem): boolean {
    const now = this.currentCard;
    return now !== undefined && (now === card || now === this.filled.get(card));
  }

  /** A card served without its senses gets them; until then its back face says it waits. */
  private async fillSenses(card: WordLearningItem): Promise<void> {
    const definitions = await LearningService.readWordDefinitions(card.word.wordId);
    if (!this.shown || this.currentCard !== card) return;
    const withSenses: WordLearningItem = { ...card, definitions, definitionsPending: false };
    this.filled.set(card, withSenses);
    this.currentBatch = this.currentBatch.map((c) => (c === card ? withSenses : c));
    this.rebuild();
  }

  /** Once the new card is painted: the next one in the queue is drawn hidden behind it. */
  private async prepareUpcoming(): Promise<void> {
    const onScreen = this.currentCard;
    if (!this.shown || !onScreen) return;
    let next: WordLearningItem | undefined;
    try {
      // Its face is what is drawn ahead; the senses come with the card once it is served.
      next = await LearningService.peekUpcomingWord({ sensesLater: true });
    } catch {
      next = undefined; // the next card is then drawn when it is shown
    }
    if (!this.shown || !this.isCurrent(onScreen)) return;
    if (next?.word.wordId === onScreen.word.wordId) next = undefined;
    if (next === undefined && this.upcomingCard === undefined) return;
    this.upcomingCard = next;
    this.rebuild();
  }

  get currentCard(): WordLearningItem | undefined {
    return this.currentBatch[this.currentIndex];
  }

  /** The engine holds an answer that can be taken back. */
  get canUndo(): boolean {
    return LearningService.lastUndoSnapshot !== undefined;
  }

  recordUserActivity(): void {
    this.timer.recordActivity();
  }

  showAnswerMethod(): void {
    this.recordUserActivity();
    this.showAnswer = true;
    this.rebuild();
  }

  // ---- answering ----

  async submitFeedback(answer: LearningFeedback): Promise<void> {
    const card = this.currentCard;
    if (!card) return;
    // A second tap (another button, the chip) before the next card is shown is ignored.
    if (this.cardLocked) return;
    this.cardLocked = true;
    this.stopWaitingForFrame?.();
    this.recordUserActivity();
    // The engine takes one answer at a time: a card answered while the last answer is
    // still being written waits for it.
    const previous = this.answering;
    let finished!: () => void;
    this.answering = new Promise<void>((resolve) => (finished = resolve));
    let nextShown: Promise<void> | undefined;
    // The counts and the next card are drawn together, in one render, as soon as the answer
    // is in memory; its writes, the pop-ups and the badge recount come after.
    // Counts that cannot be read still let the next card in: the answer was taken, and a
    // card left locked would take no answer, "熟" or undo until the tab changes.
    const showNext = () =>
      (nextShown ??= (async () => {
        let counts: { failure: unknown } | undefined;
        try {
          this.stats = await LearningService.getStats();
        } catch (failure) {
          counts = { failure };
        }
        await this.loadNextBatch();
        if (counts) throw counts.failure;
      })());
    try {
      const cardMs = this.timer.endCard();
      const sessionMs = this.timer.sessionTime();
      await previous;
      const result = await LearningService.processFeedback(
        card.word.wordId,
        answer,
        cardMs,
        sessionMs,
        // The answer's writes and its experience wait until the next card is drawn.
        () => showNext().then(this.frameDrawn, () => undefined),
      );
      await showNext();
      if (this.shown) this.schedulePopUps(result);
      if (
        result.userLeveledUp &&
        result.oldUserLevel !== undefined &&
        result.newUserLevel !== undefined &&
        this.shown
      ) {
        this.triggerLevelUpAnimation(result.oldUserLevel, result.newUserLevel);
      }
      if (result.experienceGained > 0) afterNextPaint(() => this.notifyBadge());
    } catch (e) {
      // Before the next card: it stays for another try; its timer was ended, so a retry
      // sends 0 ms. After it (the answer could not be written): the message says so.
      if (!nextShown) this.cardLocked = false;
      this.ui.showErrorDialog(`提交反馈失败: ${errorText(e)}`);
    } finally {
      finished();
    }
  }

  /**
   * Settles once the frame showing the last render is drawn, or sooner when the user goes on
   * (another answer, an undo), the app leaves the foreground or the tab closes: no frame
   * comes while the page is hidden.
   */
  private frameDrawn = (): Promise<void> =>
    new Promise<void>((resolve) => {
      const done = () => {
        if (this.stopWaitingForFrame === done) this.stopWaitingForFrame = undefined;
        resolve();
      };
      this.stopWaitingForFrame = done;
      if (!this.shown || !this.isAppActive) done();
      else afterNextPaint(done);
    });

  private notifyBadge(undone = false): void {
    try {
      const badge = findController<BadgeControllerLike>('BadgeController');
      const pending = undone ? badge?.onFeedbackUndone?.() : badge?.onWordCompleted();
      if (pending instanceof Promise) pending.catch(() => undefined);
    } catch {
      // Without the main screen there is no badge to recount.
    }
  }

  // ---- pop-ups ----

  private schedulePopUps(result: LearningFeedbackResult): void {
    const plan = planPopUps(result.experienceBreakdown, result.experienceGained);
    if (plan.main !== undefined) this.triggerExpAnimation(plan.main);
    for (const r of plan.rewards) this.triggerRewardAnimation(r.label, r.amount);
  }

  triggerExpAnimation(amount: number): void {
    if (!this.shown) return;
    const n = this.expAnimationCounter++;
    const { width, height } = this.screenSize;
    const popUp: PopUp = {
      key: `exp_${n}`,
      experience: amount,
      left: width / 2 - 60,
      top: height * 0.45,
    };
    this.later(EXP_DELAY_MS, () => {
      this.expAnimations = [popUp];
      this.rebuild();
    });
  }

  triggerRewardAnimation(label: string, amount: number): void {
    if (!this.shown || amount <= 0) return;
    const n = this.rewardAnimationCounter++;
    this.later(REWARD_DELAY_MS, () => {
      const { height } = this.screenSize;
      const raw = height * 0.32 - 60 * this.rewardAnimations.length;
      const top = Math.min(Math.max(raw, 80), Math.max(80, height * 0.55));
      const next = [...this.rewardAnimations];
      if (next.length >= MAX_REWARDS) next.shift();
      next.push({ key: `reward_${n}`, experience: amount, label, top });
      this.rewardAnimations = next;
      this.rebuild();
    });
  }

  triggerLevelUpAnimation(oldLevel: number, newLevel: number): void {
    if (!this.shown) return;
    const n = this.levelUpAnimationCounter++;
    const popUp: LevelUpPopUp = {
      key: `levelup_${n}`,
      oldLevel,
      newLevel,
      top: this.screenSize.height * 0.25,
    };
    this.later(LEVEL_UP_DELAY_MS, () => {
      this.levelUpAnimations = [popUp];
      this.rebuild();
    });
  }

  /** A pop-up reported that its timeline has run. */
  removePopUp(key: string): void {
    if (!this.shown) return;
    this.expAnimations = this.expAnimations.filter((p) => p.key !== key);
    this.rewardAnimations = this.rewardAnimations.filter((p) => p.key !== key);
    this.levelUpAnimations = this.levelUpAnimations.filter((p) => p.key !== key);
    this.rebuild();
  }

  // ---- undo ----

  async handleUndoFeedback(): Promise<void> {
    if (this.cardLocked) return;
    this.cardLocked = true;
    this.stopWaitingForFrame?.();
    try {
      await this.answering;
      const ok = await LearningService.undoLastFeedback();
      if (!ok) {
        this.cardLocked = false;
        this.ui.showErrorDialog('撤销操作失败');
        return;
      }
      // The undone word is due again: the tab badge counts it from now on.
      this.notifyBadge(true);
      this.stats = await LearningService.getStats();
      this.rebuild();
      await this.loadNextBatch();
      this.rebuild();
    } catch (e) {
      this.cardLocked = false;
      this.ui.showErrorDialog(`撤销操作失败: ${errorText(e)}`);
    }
  }

  // ---- languages ----

  get canSwitchLanguage(): boolean {
    return this.supportedLanguages.length >= 2 && this.currentLanguage !== null;
  }

  async switchLanguage(): Promise<void> {
    if (!this.canSwitchLanguage) return;
    try {
      const list = this.supportedLanguages;
      const at = this.currentLanguage === null ? -1 : list.indexOf(this.currentLanguage);
      const next = list[(at + 1) % list.length];
      await SettingsService.switchCurrentLanguage(next);
      this.currentLanguage = next;
      await this.initializeLearning();
      if (this.shown) {
        this.showToast({
          text: `✅ 已切换到${getLanguageDisplayName(next)}`,
          backgroundColor: '#6366F1',
          action: '设置目标',
        });
      }
    } catch (e) {
      if (this.shown) {
        this.showToast({
          text: `⚠️ 语言切换失败: ${errorText(e)}`,
          backgroundColor: '#F44336',
          durationMs: 3000,
        });
      }
    }
  }

  /** A language changed elsewhere while the tab was shown starts the study anew. */
  async checkLanguageChange(): Promise<void> {
    try {
      const current = await SettingsService.getCurrentLanguage();
      if (this.currentLanguage !== null && this.currentLanguage !== current && !this.isLoading) {
        await this.forceReinitializeLearning();
      }
      this.currentLanguage = current;
    } catch {
      // Checked again at the next change.
    }
  }

  async forceReinitializeLearning(): Promise<void> {
    if (this.shown) {
      this.currentBatch = [];
      this.upcomingCard = undefined;
      this.isLoading = true;
      this.showAnswer = false;
      this.currentIndex = 0;
      this.rebuild();
    }
    try {
      await LearningService.forceResetSession();
      await this.initializeLearning();
    } catch (e) {
      this.ui.showErrorDialog(`隔日重置失败: ${errorText(e)}`);
    }
  }

  // ---- app lifecycle ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.isAppActive = true;
      this.timer.resume(this.isAppActive && !this.isLoading);
      void this.reinitializeOnResume();
    } else {
      this.isAppActive = false;
      this.timer.pause();
      this.stopWaitingForFrame?.();
    }
  }

  private async reinitializeOnResume(): Promise<void> {
    if (this.isLoading) return;
    try {
      await LearningService.initializeSession();
      await this.loadNextBatch();
      const stats = await LearningService.getStats();
      this.stats = stats;
      this.rebuild();
    } catch {
      // The screen stays as it was before the resume.
    }
  }

  // ---- end of the day's cards ----

  private async showCompletionDialog(): Promise<void> {
    try {
      await AppLifecycleSyncManager.onDailyLearningCompleted();
    } catch {
      // The day-complete screen is shown whatever the upload did.
    }
    this.rebuild();
  }

  /** Built with the day-complete screen: the empty face when nothing was studied. */
  get completionIsEmpty(): boolean {
    return this.stats.totalCount === 0 || this.stats.completedCount === 0;
  }

  // ---- pronunciation on the card ----

  async playPronunciationForWord(card: WordLearningItem): Promise<void> {
    if (this.isPlayingAudio) return;
    this.recordUserActivity();
    const reference = card.word.pronunciationAudioUrl;
    if (!reference) {
      if (this.shown) this.showToast({ text: '该单词暂无发音', durationMs: 2000 });
      return;
    }
    try {
      if (this.shown) {
        this.isPlayingAudio = true;
        this.rebuild();
      }
      const ok = await PronunciationService.instance.playPronunciation(reference);
      this.later(AUDIO_INDICATOR_MS, () => {
        this.isPlayingAudio = false;
        this.rebuild();
      });
      if (!ok && this.shown) this.showToast({ text: '播放失败，请检查网络连接', durationMs: 2000 });
    } catch {
      if (this.shown) {
        this.isPlayingAudio = false;
        this.rebuild();
      }
    }
  }

  /** Once per card, when the user's automatic pronunciation is on. */
  async playPronunciationIfAvailable(card: WordLearningItem): Promise<void> {
    if (this.hasAutoPlayed || this.isPlayingAudio) return;
    try {
      const auto = await SettingsService.getAutoPlayPronunciation();
      if (!auto || this.hasAutoPlayed || !this.isCurrent(card)) return;
      const reference = card.word.pronunciationAudioUrl;
      if (!reference) return;
      this.hasAutoPlayed = true;
      await new Promise<void>((resolve) => this.later(AUTO_PLAY_DELAY_MS, resolve));
      if (!this.shown || !this.isCurrent(card)) return;
      this.isPlayingAudio = true;
      this.rebuild();
      await PronunciationService.instance.playPronunciation(reference);
      this.later(AUDIO_INDICATOR_MS, () => {
        this.isPlayingAudio = false;
        this.rebuild();
      });
    } catch {
      if (this.shown) {
        this.isPlayingAudio = false;
        this.rebuild();
      }
    }
  }

  // ---- messages ----

  showToast(
    toast: Omit<StudyToast, 'id' | 'backgroundColor'> & { backgroundColor?: string },
  ): void {
    const id = ++this.toastCounter;
    this.toast = { backgroundColor: '#323232', ...toast, id };
    this.rebuild();
    if (toast.durationMs !== undefined) {
      this.later(toast.durationMs, () => this.closeToast(id));
    }
  }

  closeToast(id?: number): void {
    if (!this.toast || (id !== undefined && this.toast.id !== id)) return;
    this.toast = undefined;
    this.rebuild();
  }
}
