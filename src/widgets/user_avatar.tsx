/*
 * Draws round avatars in two forms, one for display and one that can be pressed. Both treat a null
 * or blank URL as having no picture of its own and use the shipped one instead. They differ on
 * failure: the display form drops the image and shows its background colour, while the pressable
 * form keeps the shipped picture up. Each remembers a load result together with its URL, so a
 * changed URL gets a fresh attempt without an effect to reset state.
 */
import React, { useState } from 'react';
import { Image, ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

/**
 * React Native's bundler turns an image require into a numeric asset id, hence the cast.
 * UserAvatar also compares its source against this value by identity to pick the test id.
 */
export const DEFAULT_AVATAR = require('../../assets/defalt-avatar.png') as number;

/** The shipped picture for a missing or blank URL; the URL itself is used untrimmed. */
export function avatarSource(avatarUrl: string | null | undefined): ImageSourcePropType {
  if (avatarUrl == null || avatarUrl.trim() === '') return DEFAULT_AVATAR;
  return { uri: avatarUrl };
}

export interface AvatarBorder {
  width: number;
  color: string;
}

interface UserAvatarProps {
  avatarUrl?: string | null;
  radius: number;
  border?: AvatarBorder | null;
  backgroundColor: string;
}

/** The round avatar of lists. A picture that fails to load leaves the fill showing. */
export function UserAvatar({ avatarUrl, radius, border, backgroundColor }: UserAvatarProps) {
  // Holds the URL that failed rather than a flag, so the failure stops counting once another URL
  // is passed.
  const [failed, setFailed] = useState<string | null>(null);
  const source = avatarSource(avatarUrl);
  const size = radius * 2;
  // With radius 20 and a ring of 2, the outer square is 40 and the picture 36 with a corner radius
  // of 18. A ring of 25 would give -10, which is clamped to 0.
  const ring = border?.width ?? 0;
  // The ring lies on the square's round outline; the picture fills what is inside it.
  const inner = Math.max(0, size - ring * 2);
  const showPicture = failed == null || failed !== avatarUrl;
  return (
    <View
      testID="user-avatar"
      style={[
        styles.centre,
        { width: size, height: size, borderRadius: radius },
        border ? { borderWidth: border.width, borderColor: border.color } : null,
      ]}
    >
      <View
        style={[
          styles.clip,
          { width: inner, height: inner, borderRadius: inner / 2, backgroundColor },
        ]}
      >
        {showPicture ? (
          <Image
            testID={source === DEFAULT_AVATAR ? 'avatar-default' : 'avatar-network'}
            source={source}
            style={{ width: inner, height: inner }}
            resizeMode="cover"
            onError={() => setFailed(avatarUrl ?? null)}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Here size is the full diameter, whereas UserAvatar takes a radius.
 */
interface EditableUserAvatarProps {
  avatarUrl?: string | null;
  size: number;
  onTap: () => void;
  showEditIcon: boolean;
}

/**
 * Only 'loaded' and 'failed' are ever stored; 'loading' is derived when no result matches the
 * current URL.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/** The profile's tappable avatar; the shipped picture stands in until the network one arrives. */
export function EditableUserAvatar({
  avatarUrl,
  size,
  onTap,
  showEditIcon,
}: EditableUserAvatarProps) {
  const [load, setLoad] = useState<{ url: string; state: LoadState } | null>(null);
  const hasUrl = avatarUrl != null && avatarUrl.trim() !== '';
  // A result kept for an earlier URL is ignored, so the shipped picture returns while the new one
  // loads. The network image is mounted at opacity 0 meanwhile, because it must be rendered to
  // report onLoad or onError.
  const state: LoadState = hasUrl && load?.url === avatarUrl ? load.state : 'loading';
  // For size 80 the badge is 24 across with a corner radius of 12, a full circle, and the pencil
  // is 14.4.
  const badge = size * 0.3;
  const frame = { width: size, height: size, borderRadius: size / 2 };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="头像"
      onPress={onTap}
      style={[styles.editFrame, frame]}
    >
      <View style={[styles.clip, frame]}>
        {!hasUrl || state !== 'loaded' ? (
          <Image
            testID="avatar-default"
            source={DEFAULT_AVATAR}
            style={[StyleSheet.absoluteFill, { width: size, height: size }]}
            resizeMode="cover"
          />
        ) : null}
        {hasUrl && state !== 'failed' ? (
          <Image
            testID="avatar-network"
            source={{ uri: avatarUrl }}
            style={[
              StyleSheet.absoluteFill,
              { width: size, height: size, opacity: state === 'loaded' ? 1 : 0 },
            ]}
            resizeMode="cover"
            onLoad={() => setLoad({ url: avatarUrl, state: 'loaded' })}
            onError={() => setLoad({ url: avatarUrl, state: 'failed' })}
          />
        ) : null}
      </View>
      {showEditIcon ? (
        <View
          testID="avatar-edit-badge"
          style={[styles.badge, { width: badge, height: badge, borderRadius: size * 0.15 }]}
        >
          <PencilIcon size={size * 0.18} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The path is drawn in 24-unit viewBox coordinates, so the stroke width scales with size too.
 */
function PencilIcon({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4"
        fill="none"
        stroke="#6366F1"
        strokeWidth={2.4}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/**
 * Clipping sits on the inner view alone, so the badge, a sibling of that view, is not cut off by
 * the round outline.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  clip: { overflow: 'hidden' },
  editFrame: { backgroundColor: 'rgba(255,255,255,0.2)' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
