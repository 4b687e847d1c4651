/** Makes a new own word group: name, language, emoji and colour. */
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { v4 as uuidv4 } from 'uuid';

import { SyncAction } from '../../models/sync_queue_item';
import { UserWordGroup } from '../../models/word_group';
import { RouteManager } from '../../navigation/route_manager';
import { SettingsService } from '../../services/settings_service';
import { SyncQueueService } from '../../services/sync_queue_service';
import { WordGroupService } from '../../services/word_group_service';
import { DateTime } from '../../utils/date_time';
import { log } from '../../utils/logger';
import { GroupIcon } from '../../widgets/group_icons';
import { useFocusFrame } from '../../widgets/focus_frame';

export const CREATE_EMOJI = ['📚', '📖', '📝', '🎯', '🌟', '💡', '🚀', '🎨'] as const;
export const CREATE_COLOURS = [
  '#4CAF50',
  '#2196F3',
  '#FF9800',
  '#9C27B0',
  '#F44336',
  '#607D8B',
  '#795548',
  '#E91E63',
] as const;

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

export function languageChoice(code: string): LanguageChoice {
  const [name, flag] = NAMES[code] ?? [code, '🌍'];
  return { code, name, flag };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The new group alone; the id is made when the user confirms. */
export function newGroup(name: string, languageCode: string, emoji: string, colour: string) {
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

export function CreateWordGroupDialog(p: { onCreated: () => void; close: () => void }) {
  const { height } = useWindowDimensions();
  const [name, setName] = useState('');
  const focus = useFocusFrame();
  const [language, setLanguage] = useState('pt-BR');
  const [emoji, setEmoji] = useState<string>(CREATE_EMOJI[0]);
  const [colour, setColour] = useState<string>(CREATE_COLOURS[0]);
  const [creating, setCreating] = useState(false);
  const [languagesLoading, setLanguagesLoading] = useState(true);
  const [languages, setLanguages] = useState<LanguageChoice[]>([]);
  const [open, setOpen] = useState(false);
  const mounted = useRef(true);
  const busy = useRef(false);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      let list: LanguageChoice[];
      let current: string;
      try {
        current = await SettingsService.getCurrentLanguage();
        list = (await SettingsService.getActiveLanguages()).map(languageChoice);
      } catch (e) {
        log(undefined, '加载激活语言失败: ', e);
        list = [languageChoice('pt-BR')];
        current = 'pt-BR';
      }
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
    const trimmed = name.trim();
    if (trimmed === '') {
      RouteManager.showSnackbar({ title: '错误', message: '请输入单词本名称' });
      return;
    }
    busy.current = true;
    setCreating(true);
    try {
      const group = newGroup(trimmed, shown?.code ?? language, emoji, colour);
      await WordGroupService.createWordGroup(group);
      try {
        await SyncQueueService.recordWordGroupChange(SyncAction.created, group, group.groupId);
      } catch (e) {
        log(undefined, '⚠️ 记录单词本同步失败: ', e);
      }
      if (mounted.current) p.close();
      p.onCreated();
    } catch (e) {
      RouteManager.showSnackbar({ title: '错误', message: `创建失败: ${errorText(e)}` });
    } finally {
      busy.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  return (
    <View accessibilityViewIsModal style={[styles.dialog, { maxHeight: height * 0.8 }]}>
      <ScrollView>
        <Text accessibilityRole="header" style={styles.title}>
          创建新单词本
        </Text>
        <Text style={styles.label}>单词本名称</Text>
        <View style={[styles.inputRow, focus.frame]}>
          <View style={styles.inputIcon}>
            <GroupIcon name="edit" size={18} color="#757575" />
          </View>
          <TextInput
            accessibilityLabel="单词本名称"
            value={name}
            onChangeText={setName}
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
        <View style={styles.wrap}>
          {CREATE_EMOJI.map((e) => (
            <Pressable
              key={e}
              accessibilityRole="button"
              accessibilityLabel={`图标 ${e}`}
              aria-pressed={e === emoji}
              onPress={() => setEmoji(e)}
              style={[styles.emojiTile, e === emoji ? styles.emojiOn : styles.emojiOff]}
            >
              <Text style={styles.emoji}>{e}</Text>
            </Pressable>
          ))}
        </View>
        <Text style={styles.label}>主题色</Text>
        <View style={styles.wrap}>
          {CREATE_COLOURS.map((c) => (
            <Pressable
              key={c}
              accessibilityRole="button"
              accessibilityLabel={`颜色 ${c}`}
              aria-pressed={c === colour}
              onPress={() => setColour(c)}
              style={[styles.dot, { backgroundColor: c }, c === colour && styles.dotOn]}
            >
              {c === colour && <Text style={styles.check}>✓</Text>}
            </Pressable>
          ))}
        </View>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" onPress={p.close} style={styles.button}>
            <Text style={styles.cancel}>取消</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={creating ? '创建中...' : '创建'}
            disabled={creating}
            onPress={() => void create()}
            style={[styles.button, styles.createButton]}
          >
            <Text style={styles.createText}>{creating ? '创建中...' : '创建'}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 460,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 20,
  },
  title: { fontSize: 20, fontWeight: '700', color: '#212121' },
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
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  emojiTile: {
    width: 50,
    height: 50,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emojiOn: { backgroundColor: '#BBDEFB', borderWidth: 2, borderColor: '#2196F3' },
  emojiOff: { backgroundColor: '#F5F5F5', borderWidth: 1, borderColor: '#E0E0E0' },
  emoji: { fontSize: 24 },
  dot: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  dotOn: { borderWidth: 3, borderColor: '#424242' },
  check: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  buttons: { flexDirection: 'row', marginTop: 24, gap: 12 },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#E0E0E0',
  },
  cancel: { fontSize: 15, color: '#616161' },
  createButton: { backgroundColor: '#4CAF50', borderColor: '#4CAF50' },
  createText: { fontSize: 15, color: '#FFFFFF', fontWeight: '600' },
});
