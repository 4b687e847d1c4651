/** Makes a new own word group: name, language, emoji and colour. */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { v4 as uuidv4 } from 'uuid';

import { GROUP_NAME_MAX_LENGTH } from '../../models/group_name_limits';
import { SyncAction } from '../../models/sync_queue_item';
import { UserWordGroup } from '../../models/word_group';
import { RouteManager } from '../../navigation/route_manager';
import { SettingsService } from '../../services/profile/settings_service';
import { SyncQueueService } from '../../services/sync/sync_queue_service';
import { WordGroupService } from '../../services/word_groups/word_group_service';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { GroupIcon } from '../../widgets/group_icons';
import { DialogFrame } from '../../widgets/dialog_frame';
import { useFocusFrame } from '../../widgets/focus_frame';
import { ColourPicker, EmojiPicker, GROUP_COLOURS } from './group_look_pickers';

/**
 * The first entry is the emoji selected when the dialog opens, so the order matters.
 */
export const CREATE_EMOJI = ['📚', '📖', '📝', '🎯', '🌟', '💡', '🚀', '🎨'] as const;

/**
 * Each entry holds the name first and the flag second. The lookup needs an exact match, which is
 * why short and regional codes are both listed: an entry for ja alone would not cover ja-JP.
 */
const NAMES: Record<string, [string, string]> = {
  en: ['English', '🇺🇸'],
  'en-US': ['English', '🇺🇸'],
  pt: ['Português', '🇧🇷'],
  'pt-BR': ['Português', '🇧🇷'],
  zh: ['中文', '🇨🇳'],
  'zh-CN': ['中文', '🇨🇳'],
  ja: ['日本語', '🇯🇵'],
  'ja-JP': ['日本語', '🇯🇵'],
  ko: ['한국어', '🇰🇷'],
  'ko-KR': ['한국어', '🇰🇷'],
};

export interface LanguageChoice {
  code: string;
  name: string;
  flag: string;
}

/**
 * The code ja gives 日本語 with its flag. A code outside the table, such as fr, becomes its own name
 * with a globe, so it can still be listed and selected.
 */
export function languageChoice(code: string): LanguageChoice {
  const [name, flag] = NAMES[code] ?? [code, '🌍'];
  return { code, name, flag };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The new group alone; the id is made when the user confirms. */
export function newGroup(name: string, languageCode: string, emoji: string, colour: string) {
  // Each call makes a fresh random id, so create calls this once and uses the same object for
  // saving and for the sync record. The group starts with zero words and its creator as owner.
  return new UserWordGroup({
    groupId: uuidv4(),
    groupName: name,
    languageCode,
    emoji,
    themeColor: colour,
    createdAt: DateTime.now(),
    wordCount: 0,
    groupType: 'user',
    userRole: 'owner',
  });
}

/**
 * Gathers the form in local state and, on confirm, saves the group, records it for sync, closes
 * and tells the caller. The language state holds the wanted code, while shown is the choice in
 * effect; the two differ when the wanted language is not in the active list.
 */
export function CreateWordGroupDialog(p: { onCreated: () => void; close: () => void }) {
  const [name, setName] = useState('');
  const focus = useFocusFrame();
  const [language, setLanguage] = useState('pt-BR');
  const [emoji, setEmoji] = useState<string>(CREATE_EMOJI[0]);
  const [colour, setColour] = useState<string>(GROUP_COLOURS[0]);
  const [creating, setCreating] = useState(false);
  const [languagesLoading, setLanguagesLoading] = useState(true);
  const [languages, setLanguages] = useState<LanguageChoice[]>([]);
  const [open, setOpen] = useState(false);
  const mounted = useRef(true);
  // A ref beside the creating state, because a ref changes at once: a second tap before the next
  // render would still find creating false and make a second group.
  const busy = useRef(false);

  useEffect(() => {
    // Set again here because React's StrictMode in development runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false and block the loaded
    // languages.
    mounted.current = true;
    void (async () => {
      let list: LanguageChoice[];
      let current: string;
      try {
        // Both reads share one try, so if either fails, the list and the current language are
        // replaced together. The picker then offers pt-BR alone, already selected, instead of
        // pairing one loaded value with one fallback.
        current = await SettingsService.getCurrentLanguage();
        list = (await SettingsService.getActiveLanguages()).map(languageChoice);
      } catch (e) {
        log(undefined, '加载激活语言失败: ', e);
        list = [languageChoice('pt-BR')];
        current = 'pt-BR';
      }
      // The dialog may be closed before the settings arrive; the result is then dropped.
      if (!mounted.current) return;
      setLanguages(list);
      setLanguage(current);
      setLanguagesLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, []);

  // A current language that is not active shows, and counts as, the first active one.
  const shown = languages.find((l) => l.code === language) ?? languages[0];

  const create = async () => {
    if (busy.current) return;
    // Surrounding blanks are not stored, and a name made only of blanks counts as empty.
    const trimmed = name.trim();
    if (trimmed === '') {
      RouteManager.showSnackbar({ title: '错误', message: '请输入单词本名称' });
      return;
    }
    // Set after the name check, so a rejected empty name does not leave the dialog locked.
    busy.current = true;
    setCreating(true);
    try {
      // The visible choice wins over the stored one: if pt-BR is current but only ja is active,
      // the group is made with ja. While the list is still loading or is empty, shown is undefined
      // and the plain language code is used.
      const group = newGroup(trimmed, shown?.code ?? language, emoji, colour);
      await WordGroupService.createWordGroup(group);
      try {
        // This has its own try because the group already exists at this point. A failure here is
        // logged, and the dialog still closes as a success instead of reporting that creation
        // failed.
        await SyncQueueService.recordWordGroupChange(SyncAction.created, group, group.groupId);
      } catch (e) {
        log(undefined, '⚠️ 记录单词本同步失败: ', e);
      }
      // Closing is skipped if the dialog has already gone, but onCreated still runs, since the
      // caller has a new group to learn about either way.
      if (mounted.current) p.close();
      p.onCreated();
    } catch (e) {
      RouteManager.showSnackbar({ title: '错误', message: `创建失败: ${errorText(e)}` });
    } finally {
      // Released after failure as well as success, so the user can press the button again once an
      // error has been shown.
      busy.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  return (
    <DialogFrame
      scroll
      title="创建新单词本"
      buttons={{
        fill: true,
        confirm: creating ? '创建中...' : '创建',
        confirmColor: '#4CAF50',
        confirmDisabled: creating,
        onCancel: p.close,
        onConfirm: () => void create(),
      }}
    >
      <Text style={styles.label}>单词本名称</Text>
      <View style={[styles.inputRow, focus.frame]}>
        <View style={styles.inputIcon}>
          <GroupIcon name="edit" size={18} color="#757575" />
        </View>
        <TextInput
          accessibilityLabel="单词本名称"
          value={name}
          onChangeText={setName}
          maxLength={GROUP_NAME_MAX_LENGTH}
          placeholder="例如：英语测试1"
          placeholderTextColor="#9E9E9E"
          {...focus.inputProps}
          style={styles.input}
        />
      </View>
      <Text style={styles.label}>语言</Text>
      {languagesLoading ? (
        <View style={styles.select}>
          <ActivityIndicator size="small" />
        </View>
      ) : (
        <View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={shown ? `${shown.flag} ${shown.name} 选择语言` : '选择语言'}
            disabled={languages.length === 0}
            onPress={() => setOpen(!open)}
            style={styles.select}
          >
            <Text style={styles.selectText}>{shown ? `${shown.flag} ${shown.name}` : ''}</Text>
            <GroupIcon name="chevronDown" size={18} color="#757575" />
          </Pressable>
          {open &&
            languages.map((l) => (
              <Pressable
                key={l.code}
                accessibilityRole="menuitem"
                onPress={() => {
                  // Only the code is stored; the name and flag on the closed selector follow from
                  // looking it up in the list on the next render.
                  setLanguage(l.code);
                  setOpen(false);
                }}
                style={styles.option}
              >
                <Text style={styles.selectText}>{`${l.flag} ${l.name}`}</Text>
              </Pressable>
            ))}
        </View>
      )}
      <Text style={styles.label}>图标</Text>
      <EmojiPicker look="wrap" choices={CREATE_EMOJI} value={emoji} onChange={setEmoji} />
      <Text style={styles.label}>主题色</Text>
      <ColourPicker look="wrap" choices={GROUP_COLOURS} value={colour} onChange={setColour} />
    </DialogFrame>
  );
}

/**
 * The border belongs to inputRow and not to the input, so the icon sits inside the frame and
 * focus.frame can restyle the whole row.
 */
const styles = StyleSheet.create({
  label: { marginTop: 16, marginBottom: 8, fontSize: 14, fontWeight: '600', color: '#424242' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  inputIcon: { marginRight: 8 },
  input: { flex: 1, height: 44, fontSize: 15 },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 44,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  selectText: { fontSize: 15, color: '#212121' },
  option: { paddingVertical: 10, paddingHorizontal: 12 },
});
