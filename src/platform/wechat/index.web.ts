import { makeSeam } from '../seam';
import { absentWeChat, type WeChatFacility } from './types';

// A browser has no WeChat SDK: WeChat is never installed here.
const seam = makeSeam<WeChatFacility>(() => absentWeChat);
export const getWeChat = seam.get;
export const setPlatformWeChat = seam.set;
export type { WeChatFacility, WeChatReply } from './types';
