import { makeSeam } from '../seam';
import type { WeChatFacility } from './types';

const seam = makeSeam<WeChatFacility>(() => {
  // Loaded on first use, so that importing the seam under plain Node needs no native module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createNativeWeChat } = require('./expo_wechat') as typeof import('./expo_wechat');
  return createNativeWeChat();
});
export const getWeChat = seam.get;
export const setPlatformWeChat = seam.set;
export type { WeChatFacility, WeChatReply } from './types';
