import type { UserSettings } from '../../models/user_settings';

/** What the profile's user card shows. */
export interface ProfileUserInfo {
  nickname: string;
  username: string;
  /** Undefined: the shipped default picture. */
  avatar: string | undefined;
}

const given = (text: string | null | undefined) =>
  text === null || text === undefined || text === '' ? undefined : text;

/** The card's values with their fallbacks; an empty text counts as missing. */
export function getDefaultUserInfo(settings: UserSettings | undefined): ProfileUserInfo {
  return {
    nickname: given(settings?.nickname) ?? given(settings?.username) ?? '语言学习者',
    username: given(settings?.username) ?? given(settings?.userId) ?? 'guest',
    avatar: given(settings?.avatar),
  };
}
