/*
 * Edits the nickname and avatar in a dialog. A picked picture is uploaded at once, but its URL
 * stays in local state until the user saves; then nickname and URL go together to `onSave`, whose
 * answer decides whether the dialog closes. Picking and saving are both asynchronous and the
 * dialog may be gone before they end, so both check the shared `open` ref before they touch state
 * or show a message.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { AuthApi } from '../../services/sign_in/auth_api';
import { DEFAULT_AVATAR } from '../../widgets/user_avatar';
import { SettingsIcon } from './settings_icons';
import { failureText, settingsSnack } from './settings_snacks';
import { pickAndUploadAvatar } from './avatar_pipeline';
import { DialogFrame } from '../../widgets/dialog_frame';
import { useFocusFrame } from '../../widgets/focus_frame';

const INDIGO = '#6366F1';
/**
 * Outer diameter of the avatar, border included.
 */
const SIZE = 80;

/** The network picture over the shipped one, which shows while loading and on failure. */
function DialogAvatar({ url }: { url: string | undefined }) {
  // Both states hold a URL, not a flag, so a changed `url` resets them by itself: after "a" has
  // loaded, "b" differs from `loaded`, and the default picture returns until "b" arrives.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // A missing, blank or failed URL becomes `undefined`, which leaves only the default picture.
  const remote = url !== undefined && url.trim() !== '' && failed !== url ? url : undefined;
  // The network image has to be mounted to load, so it lies over the default one at opacity 0 and
  // turns visible in `onLoad`, when the default is removed.
  return (
    <View style={styles.avatarClip}>
      {remote === undefined || loaded !== remote ? (
        <Image testID="dialog-avatar-default" source={DEFAULT_AVATAR} style={styles.avatarImage} />
      ) : null}
      {remote !== undefined ? (
        <Image
          testID="dialog-avatar-network"
          source={{ uri: remote }}
          style={[styles.avatarImage, styles.over, { opacity: loaded === remote ? 1 : 0 }]}
          onLoad={() => setLoaded(remote)}
          onError={() => setFailed(remote)}
        />
      ) : null}
    </View>
  );
}

export interface EditProfileProps {
  nickname: string;
  avatarUrl: string | undefined;
  api: AuthApi;
  /** Answers whether the dialog may close. */
  onSave: (nickname: string, newAvatarUrl: string | undefined) => Promise<boolean>;
  close: () => void;
}

/** "编辑个人资料": its values live only while it is open; "取消" drops an uploaded picture. */
export function EditProfileDialog({ nickname, avatarUrl, api, onSave, close }: EditProfileProps) {
  // The prop is only the starting value; a later change of `nickname` does not overwrite what the
  // user has typed.
  const [edited, setEdited] = useState(nickname);
  const focus = useFocusFrame();
  // `undefined` means no new picture: the preview then shows `avatarUrl`, and `onSave` receives
  // `undefined`.
  const [newAvatarUrl, setNewAvatarUrl] = useState<string | undefined>(undefined);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // A tap outside closes the dialog too; work still running then changes nothing.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const pick = async () => {
    try {
      // `pickAndUploadAvatar` reports false from its `finally` even when the dialog has been
      // closed meanwhile; the `open.current &&` test stops that late call.
      const r = await pickAndUploadAvatar(api, (u) => open.current && setUploading(u));
      if (!open.current) return;
      // A cancelled pick, or an upload whose answer named no URL, leaves the present picture as it
      // was and shows no message.
      if (r.kind === 'uploaded' && r.avatarUrl !== undefined) setNewAvatarUrl(r.avatarUrl);
      if (r.kind === 'refused') settingsSnack('error', '错误', r.message);
    } catch (e) {
      if (!open.current) return;
      setUploading(false);
      settingsSnack('error', '错误', `选择头像失败: ${failureText(e)}`);
    }
  };

  const save = async () => {
    setSaving(true);
    // The nickname goes out as typed, without trimming or a check for empty text, so such rules
    // belong in `onSave`.
    const done = await onSave(edited, newAvatarUrl);
    if (!open.current) return;
    // Cleared before the answer is looked at: on false the dialog stays open with its values and
    // the save button works again.
    setSaving(false);
    if (done) close();
  };

  // Saving is blocked during an upload because `newAvatarUrl` is set only when the upload ends; an
  // earlier save would go out without the new picture. The avatar button is disabled too, so two
  // uploads cannot overlap.
  return (
    <DialogFrame
      style={styles.dialog}
      title="编辑个人资料"
      buttons={{
        confirm: '保存',
        confirmColor: INDIGO,
        confirmDisabled: uploading || saving,
        onCancel: close,
        onConfirm: () => void save(),
      }}
    >
      <View style={styles.body}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="更换头像"
          aria-busy={uploading}
          aria-disabled={uploading}
          disabled={uploading}
          onPress={() => void pick()}
          style={styles.avatar}
        >
          <DialogAvatar url={newAvatarUrl ?? avatarUrl} />
          {uploading ? (
            <View style={[styles.avatarClip, styles.over, styles.uploading]}>
              <ActivityIndicator color="#FFFFFF" accessibilityLabel="上传中" />
            </View>
          ) : (
            <View style={styles.camera}>
              <SettingsIcon name="camera" size={14} color="#FFFFFF" />
            </View>
          )}
        </Pressable>
        <Text style={styles.hint}>点击更换头像</Text>
        <Text style={styles.label}>昵称</Text>
        <TextInput
          accessibilityLabel="昵称"
          value={edited}
          onChangeText={setEdited}
          {...focus.inputProps}
          style={[styles.input, focus.frame]}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * `avatarImage` is 80 - 4 = 76 because the clip's border takes 2 on each side. The upload shade
 * reuses `avatarClip`, which keeps it round like the picture below.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 400 },
  body: { alignItems: 'center' },
  avatar: { marginTop: 8, width: SIZE, height: SIZE },
  avatarClip: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: '#E5E7EB',
  },
  avatarImage: { width: SIZE - 4, height: SIZE - 4 },
  over: { position: 'absolute', left: 0, top: 0 },
  uploading: {
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: INDIGO,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  hint: { fontSize: 12, color: '#6B7280', marginTop: 8 },
  label: { alignSelf: 'flex-start', fontSize: 13, color: '#6B7280', marginTop: 16 },
  input: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderColor: '#D1D5DB',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#1F2937',
    marginTop: 6,
  },
});
