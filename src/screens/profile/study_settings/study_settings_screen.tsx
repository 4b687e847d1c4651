/*
 * Loads the user's settings and shows a spinner, an error with a retry button, or the three
 * settings sections. Changes travel in a loop: a section calls back, a dialog may collect a value,
 * a function in `actions` stores it, and that function calls `reload` through `host`, which loads
 * everything afresh. The sections therefore show stored values and not guesses made ahead of a
 * write. The `shown` ref tells work that finishes late whether the screen is still mounted.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LanguageSpecificSettings, UserSettings } from '../../../models/user_settings';
import { RouteManager } from '../../../navigation/route_manager';
import { SettingsService } from '../../../services/profile/settings_service';
import { StudyReminderService } from '../../../services/reminders/study_reminder_service';
import { PageBar } from '../../../widgets/legal_page';
import { SettingsIcon } from '../settings_icons';
import { failureText } from '../settings_snacks';
import { GoalDialog } from './goal_dialog';
import { ReminderDialog, type ReminderChoice } from './reminder_dialog';
import * as actions from './study_settings_actions';
import {
  ActiveLanguagesSection,
  CurrentLanguageSection,
  CurrentLanguageSettingsSection,
  REMINDER_PHONE_ONLY,
} from './study_settings_sections';
import { reminderClock } from './study_settings_logic';

/**
 * `current` is taken from `settings` on each successful load and stays undefined when the current
 * language has no entry. `error` is a finished message, ready to show.
 */
interface State {
  settings?: UserSettings;
  current?: LanguageSpecificSettings;
  loading: boolean;
  error?: string;
}

/** "学习设置": the current language, its goal and reminder, and which languages are on. */
export function StudySettingsScreen() {
  // Starting with `loading` on matters: without settings the first render would otherwise fall
  // into the error view with no message.
  const [state, setState] = useState<State>({ loading: true });
  // A ref and not state, so callbacks created earlier read the present value after an await, and
  // changing it causes no render.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Serves the first load, the retry button and the reload after a change. The empty dependency
  // list keeps its identity stable. If it changed on each render, the effect below would load
  // again and again.
  const loadLanguageSettings = useCallback(async () => {
    // The earlier settings are kept in the state but hidden behind the spinner while `loading` is
    // on.
    setState((s) => ({ ...s, loading: true, error: undefined }));
    try {
      const settings = await SettingsService.getSettings();
      // The user may have left during the read, and then the result is dropped.
      if (!shown.current) return;
      // Replaces the whole state, which also removes an earlier error.
      setState({ settings, current: settings.getCurrentLanguageSettings(), loading: false });
    } catch (e) {
      if (!shown.current) return;
      // Settings from an earlier load stay in the state, but the error is tested before them, so
      // the error view is shown.
      setState((s) => ({ ...s, loading: false, error: `获取语言设置失败: ${failureText(e)}` }));
    }
  }, []);

  useEffect(() => {
    void loadLanguageSettings();
  }, [loadLanguageSettings]);

  // `isShown` reads the ref when it is called, so one host object answers correctly for the
  // screen's whole life.
  const host = useMemo<actions.ChangeHost>(
    () => ({ reload: loadLanguageSettings, isShown: () => shown.current }),
    [loadLanguageSettings],
  );

  // A cancelled dialog resolves to undefined, so the test is against undefined and does not lean
  // on the number's truthiness.
  const showWordGoalDialog = async (entry: LanguageSpecificSettings) => {
    const goal = await RouteManager.showDialog<number>((close) => (
      <GoalDialog initial={entry.dailyWordGoal} close={close} />
    ));
    if (goal !== undefined) await actions.updateWordGoal(host, goal);
  };

  const showReminderDialog = async (entry: LanguageSpecificSettings) => {
    // An unreadable stored time opens the dialog at 09:00. The stored text itself changes only if
    // the user confirms.
    const initial = { enabled: entry.reminderEnabled, ...reminderClock(entry.reminderTime) };
    const choice = await RouteManager.showDialog<ReminderChoice>((close) => (
      <ReminderDialog
        initial={initial}
        note={StudyReminderService.instance.remindersFireHere ? undefined : REMINDER_PHONE_ONLY}
        close={close}
      />
    ));
    // A choice with the switch off is still an object and goes through, which is how the reminder
    // gets cancelled. Only a cancelled dialog stops here.
    if (choice) await actions.updateReminder(host, choice.enabled, choice.hour, choice.minute);
  };

  // `loading` is tested first, so each reload swaps the sections for the spinner and mounts them
  // anew afterwards.
  const { settings, current, loading, error } = state;
  return (
    <View style={styles.page}>
      <PageBar title="学习设置" />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color="#6366F1" accessibilityLabel="加载中" />
        </View>
      ) : error !== undefined || !settings ? (
        <View style={styles.center}>
          <SettingsIcon name="error" color="#EF4444" size={48} />
          <Text style={styles.error}>{error}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void loadLanguageSettings()}
            style={styles.retry}
          >
            <Text style={styles.retryText}>重试</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <CurrentLanguageSection
            settings={settings}
            onChoose={(entry) =>
              void actions.switchCurrentLanguage(host, settings.currentLanguageCode, entry)
            }
          />
          {current ? (
            <CurrentLanguageSettingsSection
              entry={current}
              remindersFireHere={StudyReminderService.instance.remindersFireHere}
              onGoal={() => void showWordGoalDialog(current)}
              onReminder={() => void showReminderDialog(current)}
            />
          ) : null}
          <ActiveLanguagesSection
            settings={settings}
            onToggle={(code, value) => void actions.toggleLanguageActive(host, code, value)}
          />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9FAFB' },
  content: { padding: 16, paddingBottom: 48 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  error: { fontSize: 14, color: '#6B7280', textAlign: 'center' },
  retry: {
    backgroundColor: '#6366F1',
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  retryText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
});
