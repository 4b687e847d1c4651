/** What the reader's parts need of the screen: whether it is still shown, its article, its mode. */
import type { ArticleDetail } from '../../../models/article_detail';
import { RouteManager } from '../../../navigation/route_manager';

export const TAG = 'ArticleDetailScreen';
export const RED = '#F44336';
export const ORANGE = '#FF9800';
export const BLUE = '#2196F3';

export interface ReaderContext {
  readonly isGuestMode: boolean;
  /** The login action of the guest prompts. */
  login(): Promise<void>;
  /** False once the reader has gone away: late work then shows nothing. */
  isShown(): boolean;
  article(): ArticleDetail | undefined;
}

/** The article's language, or the reader's fallback while none is loaded. */
export function languageOf(ctx: ReaderContext, fallback: string): string {
  return ctx.article()?.languageCode ?? fallback;
}

export function snack(
  ctx: ReaderContext,
  message: string,
  options: { title?: string; color?: string; durationMs?: number } = {},
): void {
  if (!ctx.isShown()) return;
  RouteManager.showSnackbar({
    title: options.title ?? '提示',
    message,
    backgroundColor: options.color,
    textColor: options.color ? '#FFFFFF' : undefined,
    durationMs: options.durationMs,
  });
}
