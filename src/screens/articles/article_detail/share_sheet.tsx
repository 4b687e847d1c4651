/*
 * Shares the open article as plain text, through the system or to a WeChat scene. The sheet offers
 * both ways, and its callbacks lead to the two exported share functions, which build their own
 * text but report problems with the same settings.
 */
import React from 'react';

import type { WeChatShareScene } from '../../../platform/wechat/types';
import {
  offerShareWays,
  type ShareReport,
  shareTextToSystem,
  shareTextToWeChat,
} from '../../../widgets/share_choice_sheet';
import { ArticleIcon } from '../article_icons';
import { DragHandle } from '../article_sheets';
import { ORANGE, RED, TAG, type ReaderContext } from './reader_context';
import { systemShareText, weChatShareText } from './reader_format';

function report(ctx: ReaderContext): ShareReport {
  return {
    tag: TAG,
    warning: { color: ORANGE, durationMs: 4000 },
    errorColor: RED,
    // Passed as a function so that the reader's visibility is read when it is needed, not when the
    // report is built.
    isShown: () => ctx.isShown(),
  };
}

export async function shareToOther(ctx: ReaderContext): Promise<void> {
  // The article is read when the share starts, not when the sheet opened; without one, nothing is
  // shared.
  const article = ctx.article();
  if (!article) return;
  await shareTextToSystem(systemShareText(article), article.title, report(ctx));
}

export async function shareToWeChat(ctx: ReaderContext, scene: WeChatShareScene): Promise<void> {
  const article = ctx.article();
  if (!article) return;
  await shareTextToWeChat(weChatShareText(article), scene, report(ctx));
}

/** The share sheet; the chosen action runs once the sheet has closed. */
export async function shareArticle(ctx: ReaderContext): Promise<void> {
  if (!ctx.article()) return;
  await offerShareWays(
    {
      heading: '分享到',
      handle: <DragHandle />,
      timelineIcon: <ArticleIcon name="circle" size={26} color="#07C160" />,
      otherIcon: <ArticleIcon name="more" size={26} color="#2196F3" />,
      tileSpacing: 'space-around',
    },
    { weChat: (scene) => shareToWeChat(ctx, scene), other: () => shareToOther(ctx) },
  );
}
