/**
 * Adds one word to the group it was opened for: the phone's dictionary first, then the
 * server's word generation, which may take up to 90 s.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { UserWordGroup } from '../../../models/word_group';
import type { WordSearchResult } from '../../../models/word_search_result';
import { RouteManager } from '../../../navigation/route_manager';
import type { MeaningMap } from '../../../services/dictionary/dictionary_service';
import { WordGroupService } from '../../../services/word_groups/word_group_service';
import { log } from '../../../utils/logger';
import { addLocalMeaning, addSearchResult, isTimeout, searchWord } from './add_word_logic';
import { AddWordResults } from './add_word_results';
import { useFocusFrame } from '../../../widgets/focus_frame';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is shown as its string
 * form.
 */
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * A search fills either the local or the generated results, and `add` stores one of them. Local
 * meanings are added from their cards, a generated result with the main button. The dialog closes
 * itself after a successful add and stays open, with its results, after a failed one.
 */
export function EnhancedAddWordDialog(p: {
  groupId: string;
  onWordAdded: () => void;
  /** Closes the dialog's own overlay. */
  close: () => void;
}) {
  const [text, setText] = useState('');
  const focus = useFocusFrame();
  const [isSearching, setIsSearching] = useState(false);
  const [hasSearched, setHasSearched] = useState(false);
  const [localResults, setLocalResults] = useState<MeaningMap[]>([]);
  // The dictionary id belonging to `localResults`; it is set together with them and passed on when
  // one of their meanings is added.
  const [localWordId, setLocalWordId] = useState<string | undefined>();
  const [aiResults, setAiResults] = useState<WordSearchResult[]>([]);
  const [resultSource, setResultSource] = useState<'local' | 'ai'>('local');
  const [group, setGroup] = useState<UserWordGroup | undefined>();
  // The initial value holds until the group has loaded, and remains if loading fails.
  const [groupLanguage, setGroupLanguage] = useState('pt-BR');
  const [isAdding, setIsAdding] = useState(false);
  // Doubles `isAdding` because state changes only with the next render: two quick taps would both
  // still read false. A ref changes at once, so it is the actual lock, while the state drives the
  // label and spinner.
  const adding = useRef(false);
  // Checked after each wait before touching state, since the dialog can be closed while a search
  // or an add is still running.
  const mounted = useRef(true);
  const input = useRef<TextInput>(null);

  useEffect(() => {
    // Set again here, not just at creation, because the cleanup clears it whenever the effect is
    // run anew, for example for another `groupId`. Otherwise later results would be dropped as if
    // the dialog were gone.
    mounted.current = true;
    input.current?.focus();
    void WordGroupService.getWordGroup(p.groupId).then(
      (g) => {
        // If no group is found, the loading text stays in place of its name.
        if (g && mounted.current) {
          setGroup(g);
          setGroupLanguage(g.languageCode);
        }
      },
      (e: unknown) => log(undefined, '加载单词本语言失败: ', e),
    );
    return () => {
      mounted.current = false;
    };
  }, [p.groupId]);

  const smartSearch = async () => {
    // Only the query is trimmed; the field keeps what was typed. " falar " searches for "falar",
    // and a field of blanks counts as empty.
    const typed = text.trim();
    if (typed === '') {
      RouteManager.showSnackbar({ title: '提示', message: '请输入要查询的单词' });
      return;
    }
    setIsSearching(true);
    // Old results are cleared before the wait, so an earlier word's cards cannot be shown or added
    // while the new query runs.
    setHasSearched(false);
    setLocalResults([]);
    setAiResults([]);
    try {
      const outcome = await searchWord(typed, groupLanguage);
      // Leaving here still passes through the `finally` below, which is why that has its own
      // check.
      if (!mounted.current) return;
      if (outcome.source === 'local') {
        setLocalResults(outcome.meanings);
        setLocalWordId(outcome.wordId);
      } else {
        setAiResults(outcome.results);
      }
      // The source is set along with its results, and `hasSearched` reveals them; the other list
      // is already empty from the clearing above.
      setResultSource(outcome.source);
      setHasSearched(true);
    } catch (e) {
      if (!mounted.current) return;
      // A failed search also counts as done, but with no results `canAdd` stays false, so the main
      // button offers the search again.
      setResultSource('ai');
      setHasSearched(true);
      // A time-out gets its own message, so a slow generation can be told apart from other
      // failures.
      if (isTimeout(e)) {
        RouteManager.showSnackbar({
          title: 'AI生成超时',
          message: 'AI生成含义超过90秒，请稍后重试或检查网络连接',
          backgroundColor: '#EF4444',
          textColor: '#FFFFFF',
        });
      } else {
        RouteManager.showSnackbar({ title: '查询失败', message: `错误: ${errorText(e)}` });
      }
    } finally {
      if (mounted.current) setIsSearching(false);
    }
  };

  // Takes either a generated result or one meaning of the local word; the key present in `what`
  // decides which service call is made. A local meaning is sent with the dictionary id and the
  // typed text, which can differ from the headword, as "falo" does from "falar".
  const add = async (what: { result: WordSearchResult } | { meaning: MeaningMap }) => {
    // Adding may ask the server's dictionary for the word's id first: one add at a time.
    if (adding.current) return;
    // Must be set before the first wait, or a second tap could get in between.
    adding.current = true;
    setIsAdding(true);
    try {
      if ('result' in what) await addSearchResult(p.groupId, what.result);
      else
        await addLocalMeaning(p.groupId, {
          wordId: localWordId,
          typed: text,
          meaning: what.meaning,
          language: groupLanguage,
        });
    } catch (e) {
      // Needs no mounted check: the message is shown by the route manager, not from this
      // component's state.
      RouteManager.showSnackbar({ title: '错误', message: `添加失败: ${errorText(e)}` });
      // The `finally` still runs and releases the lock, but the closing and the callback below are
      // skipped, so the user can try again.
      return;
    } finally {
      // Released on success and failure alike; a lock left on would make this dialog ignore all
      // further adds.
      adding.current = false;
      if (mounted.current) setIsAdding(false);
    }
    // Reached only when the add succeeded. The callback also fires for a word the group already
    // had, so it means "look again", not "one more word".
    p.close();
    p.onWordAdded();
  };

  // Stays false for local results, because `aiResults` is then empty: those are added from their
  // cards and the main button keeps searching. With a generated result the button adds the first
  // entry.
  const canAdd = hasSearched && aiResults.length > 0;
  // Returns to the state before a search. The source is left as it was, since nothing shows it
  // while `hasSearched` is false and the next search sets it anew.
  const retry = () => {
    setText('');
    setHasSearched(false);
    setLocalResults([]);
    setAiResults([]);
  };

  // Busy states are tested before `canAdd` in the label and the colour, so an add in progress
  // shows as busy although its result is still there. The focus frame is drawn around the whole
  // input row, taking in the icon beside the field.
  return (
    <View accessibilityViewIsModal style={styles.dialog}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          添加新单词
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={p.close}
          style={styles.x}
        >
          <Text style={styles.xText}>✕</Text>
        </Pressable>
      </View>
      <Text style={styles.label}>添加到单词本</Text>
      <View style={styles.groupBox}>
        <Text style={styles.groupEmoji}>{group?.emoji ?? '📚'}</Text>
        <Text style={styles.groupName} numberOfLines={1}>
          {group?.groupName ?? '正在加载单词本...'}
        </Text>
      </View>
      <Text style={styles.label}>输入单词</Text>
      <View style={[styles.inputRow, focus.frame]}>
        <Text style={styles.inputIcon}>文A</Text>
        <TextInput
          ref={input}
          accessibilityLabel="输入单词"
          value={text}
          onChangeText={setText}
          placeholder="例如：speak"
          placeholderTextColor="#94A3B8"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          // The field keeps the focus after a search by Enter, so it stays in the dialog.
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={() => void smartSearch()}
          {...focus.inputProps}
          style={styles.input}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={
          isSearching
            ? '智能查询中...'
            : isAdding
              ? '添加中...'
              : canAdd
                ? '添加到单词本'
                : '智能查询'
        }
        // Not disabled while busy: a disabled button gives up the keyboard focus, which would
        // fall out of the dialog onto the page behind.
        aria-busy={isSearching || isAdding}
        aria-disabled={isSearching || isAdding}
        onPress={() => {
          // The aria attributes only announce the busy state and presses still arrive, so they
          // have to be turned away here.
          if (isSearching || isAdding) return;
          void (canAdd ? add({ result: aiResults[0] }) : smartSearch());
        }}
        style={[
          styles.main,
          {
            backgroundColor: isSearching || isAdding ? '#A5B4FC' : canAdd ? '#10B981' : '#6366F1',
          },
        ]}
      >
        {isSearching || isAdding ? (
          <View style={styles.mainRow}>
            <ActivityIndicator size="small" color="#FFFFFF" />
            <Text style={styles.mainText}>{isSearching ? ' 智能查询中...' : ' 添加中...'}</Text>
          </View>
        ) : (
          <Text style={styles.mainText}>{canAdd ? '⊕ 添加到单词本' : '✦ 智能查询'}</Text>
        )}
      </Pressable>
      {hasSearched && (
        <AddWordResults
          source={resultSource}
          localResults={localResults}
          aiResults={aiResults}
          groupLanguage={groupLanguage}
          onAddMeaning={(meaning) => void add({ meaning })}
          onRetry={retry}
        />
      )}
    </View>
  );
}

/**
 * The dialog fills the width it is given up to 500. The border belongs to `inputRow` and not to
 * `input`, so that `focus.frame` can restyle it there.
 */
const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 500,
    maxHeight: 700,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 20,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: '700', color: '#1E293B' },
  x: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: '#F1F5F9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  xText: { fontSize: 16, color: '#64748B' },
  label: { marginTop: 14, marginBottom: 6, fontSize: 14, fontWeight: '600', color: '#334155' },
  groupBox: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#F8FAFC',
    borderWidth: 1,
    borderColor: '#E2E8F0',
  },
  groupEmoji: { fontSize: 20, marginRight: 8 },
  groupName: { flex: 1, fontSize: 15, color: '#1E293B' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#CBD5E1',
    borderRadius: 12,
    paddingHorizontal: 12,
  },
  inputIcon: { fontSize: 13, color: '#6366F1', marginRight: 8 },
  input: { flex: 1, height: 46, fontSize: 16, color: '#1E293B' },
  main: {
    marginTop: 16,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainRow: { flexDirection: 'row', alignItems: 'center' },
  mainText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
