/*
 * Draws the three blocks of the study settings screen: the choice of current language, that
 * language's goal and reminder, and the switches for active languages. The sections hold no state.
 * They derive their rows from the settings passed in and report presses through callbacks, so a
 * radio or switch moves only when the parent passes new settings. Names and flags come from one
 * lookup that also copes with codes missing from the language table.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppSwitch } from './app_switch';
import {
  Language,
  type LanguageSpecificSettings,
  type UserSettings,
} from '../../../models/user_settings';
import { SettingsIcon, IconTile, type SettingsIconName } from '../settings_icons';
import { formatTime, languageSwitchRows } from './study_settings_logic';

const ACCENT = '#6366F1';

/** Where no reminder fires (a browser), the setting is kept for the phone app. */
export const REMINDER_PHONE_ONLY = '浏览器中不会发送提醒，请在手机App中使用';

/** The table's name and flag, or the code itself and a globe for a language it lacks. */
export function languageLabel(code: string): { name: string; flag: string } {
  // A linear search is enough for the short table. For "xx-YY" it finds nothing, and the heading
  // then reads 🌍 xx-YY 设置.
  const known = Language.getSupportedLanguages().find((l) => l.code === code);
  return known ? { name: known.displayName, flag: known.flag } : { name: code, flag: '🌍' };
}

function Card({ children }: { children: React.ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

function Heading({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" style={styles.heading}>
      {text}
    </Text>
  );
}

/**
 * Offers one radio per active entry. The rows come from the user's entries, so an active language
 * the table lacks can still be chosen.
 */
export function CurrentLanguageSection({
  settings,
  onChoose,
}: {
  settings: UserSettings;
  /**
   * Called for the selected row as well. The action behind it ignores that case.
   */
  onChoose: (entry: LanguageSpecificSettings) => void;
}) {
  // Keeps the map's insertion order, so rows do not jump when another language becomes current.
  const active = [...settings.languageSettings.values()].filter((l) => l.isActive);
  return (
    <>
      <Heading text="当前学习语言" />
      <Card>
        {active.map((entry) => {
          const { name, flag } = languageLabel(entry.languageCode);
          // If the current language is inactive or has no entry, no row matches and no radio is
          // marked.
          const on = entry.languageCode === settings.currentLanguageCode;
          return (
            <Pressable
              key={entry.languageCode}
              accessibilityRole="radio"
              accessibilityLabel={name}
              aria-checked={on}
              onPress={() => onChoose(entry)}
              style={styles.row}
            >
              <View style={[styles.radio, on && styles.radioOn]}>
                {on ? <View style={styles.radioDot} /> : null}
              </View>
              <Text style={styles.flag}>{flag}</Text>
              <Text style={styles.name}>{name}</Text>
            </Pressable>
          );
        })}
      </Card>
    </>
  );
}

/**
 * A pressable row with icon, title and value. Title and value together form the accessibility
 * label, such as "每日学习目标 20 个单词", so the label changes with the value.
 */
function ValueRow({
  icon,
  title,
  value,
  note,
  onPress,
}: {
  icon: SettingsIconName;
  title: string;
  value: string;
  /** A smaller line under the value. */
  note?: string;
  onPress: () => void;
}) {
  // Built once and used in both returns, so the row is the same with and without a note.
  const row = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title} ${value}`}
      accessibilityHint={note}
      onPress={onPress}
      style={styles.row}
    >
      <IconTile name={icon} color={ACCENT} />
      <View style={styles.grow}>
        <Text style={styles.name}>{title}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
      <SettingsIcon name="chevron" color="#9CA3AF" size={18} />
    </Pressable>
  );
  if (note === undefined) return row;
  // Under the row, not inside it: the button's name stays what the button shows, and the
  // note reaches a screen reader as the button's hint.
  return (
    <View>
      {row}
      <Text style={[styles.valueNote, styles.rowNote]} importantForAccessibility="no">
        {note}
      </Text>
    </View>
  );
}

/**
 * Shows the goal and reminder of a single entry. The parent leaves the section out when the
 * current language has no entry, so `entry` is always present here.
 */
export function CurrentLanguageSettingsSection({
  entry,
  remindersFireHere,
  onGoal,
  onReminder,
}: {
  entry: LanguageSpecificSettings;
  /**
   * Decides only whether the note appears. The reminder row can be pressed either way, since the
   * setting is stored even where nothing fires.
   */
  remindersFireHere: boolean;
  onGoal: () => void;
  onReminder: () => void;
}) {
  const { name, flag } = languageLabel(entry.languageCode);
  // The time is left out while the reminder is off, though the entry still holds it. A stored
  // "9:5:00" shows as 每日 09:05, and a text that cannot be read is shown as it is.
  const reminder = entry.reminderEnabled ? `每日 ${formatTime(entry.reminderTime)}` : '已关闭';
  return (
    <>
      <Heading text={`${flag} ${name} 设置`} />
      <Card>
        <ValueRow
          icon="target"
          title="每日学习目标"
          value={`${entry.dailyWordGoal} 个单词`}
          onPress={onGoal}
        />
        <ValueRow
          icon="bell"
          title="学习提醒"
          value={reminder}
          note={remindersFireHere ? undefined : REMINDER_PHONE_ONLY}
          onPress={onReminder}
        />
      </Card>
    </>
  );
}

/**
 * Lists the languages of the table, whether or not the user has an entry for them, so this is
 * where a new language gets switched on.
 */
export function ActiveLanguagesSection({
  settings,
  onToggle,
}: {
  settings: UserSettings;
  /**
   * Receives the wanted value, not the present one: true adds the language and false deactivates
   * it.
   */
  onToggle: (code: string, value: boolean) => void;
}) {
  const entries = settings.languageSettings;
  // Counts the user's entries and not the rows. With xx-YY and pt-BR active the count is 2, so
  // pt-BR may be switched off although it is the only row that is on.
  const activeCount = [...entries.values()].filter((l) => l.isActive).length;
  // A language without an entry gives undefined for `isActive`, and the comparison with true turns
  // that into off.
  const rows = languageSwitchRows(
    Language.getSupportedLanguages().map((l) => l.code),
    (code) => entries.get(code)?.isActive === true,
    activeCount,
  );
  return (
    <>
      <Heading text="激活的语言" />
      <Text style={styles.note}>选择你想要学习的语言（至少保留一种语言）</Text>
      <Card>
        {rows.map((row) => {
          // These codes come from the table itself, so the globe fallback is not reached here.
          const { name, flag } = languageLabel(row.code);
          return (
            <View key={row.code} style={styles.row}>
              <Text style={styles.flag}>{flag}</Text>
              <Text style={[styles.name, styles.grow, !row.enabled && styles.disabled]}>
                {name}
              </Text>
              {row.code === 'en-US' ? <Text style={styles.soon}>即将开放</Text> : null}
              <AppSwitch
                accessibilityLabel={`激活 ${name}`}
                value={row.active}
                disabled={!row.enabled}
                onValueChange={(v) => onToggle(row.code, v)}
              />
            </View>
          );
        })}
      </Card>
    </>
  );
}

/**
 * `rowNote` is applied after `valueNote`, so its top margin of -10 replaces the 2. It draws the
 * note up into the row's 14 px bottom padding and leaves a gap of 4. Changing the row's padding
 * shifts the note too.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 15, fontWeight: '700', color: '#374151', marginTop: 20, marginBottom: 8 },
  note: { fontSize: 12, color: '#6B7280', marginBottom: 8 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  grow: { flex: 1 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#9CA3AF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: ACCENT },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: ACCENT },
  flag: { fontSize: 22 },
  name: { fontSize: 15, color: '#1F2937' },
  disabled: { color: '#9CA3AF' },
  value: { fontSize: 13, color: '#6B7280', marginTop: 2 },
  valueNote: { fontSize: 12, color: '#B45309', marginTop: 2 },
  // Lined up with the row's texts, past its 40 px icon tile and the 12 px gap.
  rowNote: { marginTop: -10, paddingLeft: 52, paddingBottom: 12 },
  soon: {
    fontSize: 10,
    color: '#FFFFFF',
    backgroundColor: '#EF4444',
    borderRadius: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
