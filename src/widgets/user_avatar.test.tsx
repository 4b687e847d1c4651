/*
 * Checks which picture each avatar shows while its URL is missing, loading, loaded or failed, and
 * how the sizes follow from the props. Load and error events are fired by hand on the network
 * picture, so nothing is downloaded. The two components differ on failure: the plain one drops to
 * its background fill, the editable one keeps the shipped picture.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { DEFAULT_AVATAR, EditableUserAvatar, UserAvatar } from './user_avatar';

describe('UserAvatar', () => {
  // A URL of blanks counts as none, the same as an empty or undefined one.
  it.each([
    ['none', undefined],
    ['empty', ''],
    ['blanks', '   '],
  ])('shows the shipped picture for a %s URL', (_, url) => {
    render(<UserAvatar avatarUrl={url} radius={24} backgroundColor="#E5E7EB" />);
    expect(screen.getByTestId('avatar-default').props.source).toBe(DEFAULT_AVATAR);
  });

  it('loads a given URL untrimmed and leaves the plain fill when it fails', () => {
    render(<UserAvatar avatarUrl=" http://x/a.png" radius={24} backgroundColor="#E5E7EB" />);
    const picture = screen.getByTestId('avatar-network');
    // The leading space is kept: trimming decides whether there is a URL, but does not change the
    // one that is loaded.
    expect(picture.props.source).toEqual({ uri: ' http://x/a.png' });
    fireEvent(picture, 'error');
    expect(screen.queryByTestId('avatar-network')).toBeNull();
    // The shipped picture stands for a missing URL, not for a failed one, so neither picture
    // remains.
    expect(screen.queryByTestId('avatar-default')).toBeNull();
  });

  it('takes twice the radius with the ring on its outline', () => {
    render(
      <UserAvatar radius={20} border={{ width: 2, color: '#6366F1' }} backgroundColor="#E5E7EB" />,
    );
    const outer = StyleSheet.flatten(screen.getByTestId('user-avatar').props.style);
    // The ring lies inside the outline: the radius of 20 gives 40 across, and a ring of 2 on each
    // side leaves 40 - 2 * 2 = 36 for the picture.
    expect(outer).toMatchObject({ width: 40, height: 40, borderRadius: 20, borderWidth: 2 });
    const picture = StyleSheet.flatten(screen.getByTestId('avatar-default').props.style);
    expect(picture).toMatchObject({ width: 36, height: 36 });
  });
});

describe('EditableUserAvatar', () => {
  it('shows the shipped picture until the network one arrives, with the badge on top', () => {
    const onTap = jest.fn();
    render(<EditableUserAvatar avatarUrl="http://x/a.png" size={64} onTap={onTap} showEditIcon />);
    // getByTestId throws when nothing matches, so the bare call is itself a check.
    screen.getByTestId('avatar-default');
    fireEvent(screen.getByTestId('avatar-network'), 'load');
    expect(screen.queryByTestId('avatar-default')).toBeNull();
    // The badge scales with the avatar: 19.2 is 0.3 of the size 64, and a corner radius of half
    // that, 9.6, makes it round.
    expect(StyleSheet.flatten(screen.getByTestId('avatar-edit-badge').props.style)).toMatchObject({
      width: 19.2,
      borderRadius: 9.6,
    });
    fireEvent.press(screen.getByLabelText('头像'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('keeps the shipped picture when the download fails', () => {
    render(
      <EditableUserAvatar avatarUrl="http://x/a.png" size={64} onTap={() => {}} showEditIcon />,
    );
    // The error removes the network picture, while the shipped one and the badge stay in place.
    fireEvent(screen.getByTestId('avatar-network'), 'error');
    screen.getByTestId('avatar-default');
    expect(screen.queryByTestId('avatar-network')).toBeNull();
    screen.getByTestId('avatar-edit-badge');
  });
});
