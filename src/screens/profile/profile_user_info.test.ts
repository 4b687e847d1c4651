/*
 * Checks which stored field each value of the user card comes from when the preferred one is
 * missing or empty, down to the fixed fallbacks.
 */
import { UserSettings } from '../../models/user_settings';
import { getDefaultUserInfo } from './profile_user_info';

describe('the user card fallbacks', () => {
  it.each([
    ['nickname first', { nickname: 'Ana', username: 'ana' }, ['Ana', 'ana', undefined]],
    [
      'an empty nickname takes the user name',
      { nickname: '', username: 'ana' },
      ['ana', 'ana', undefined],
    ],
    ['no user name takes the user id', { userId: 'u-7' }, ['语言学习者', 'u-7', undefined]],
    ['nothing at all', {}, ['语言学习者', 'guest', undefined]],
    ['an empty avatar is the default picture', { avatar: '' }, ['语言学习者', 'guest', undefined]],
    [
      'an avatar URL is shown',
      { avatar: 'http://x/a.jpg' },
      ['语言学习者', 'guest', 'http://x/a.jpg'],
    ],
  ])('%s', (_, fields, [nickname, username, avatar]) => {
    // toEqual treats an undefined property like a missing one, so this does not tell an avatar of
    // undefined from no avatar key.
    expect(getDefaultUserInfo(new UserSettings(fields))).toEqual({ nickname, username, avatar });
  });

  // No settings at all must give the same card as settings without fields.
  it('without loaded settings', () => {
    expect(getDefaultUserInfo(undefined)).toEqual({
      nickname: '语言学习者',
      username: 'guest',
      avatar: undefined,
    });
  });
});
