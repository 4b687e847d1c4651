import React, { useMemo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { ArticleParagraph } from '../../../models/article_detail';
import { ArticleIcon } from '../article_icons';
import { tokenize } from './tokenizer';
import { markOf, type LearningWords, type Underline } from './word_marking';

const FONT_SIZE = 16;
/** The system font's descent as a share of its size (Roboto's 0.244). */
const DESCENT = 0.244;

const webUnderlines = new Map<Underline, TextStyle>();
const nativeUnderlines = new Map<Underline, ViewStyle>();

function cached<S>(styles: Map<Underline, S>, u: Underline, make: () => S): S {
  let style = styles.get(u);
  if (!style) {
    style = make();
    styles.set(u, style);
  }
  return style;
}

/** The style a marked word's underline is drawn with where the app runs. */
export function markStyles(u: Underline): { text?: TextStyle; box?: ViewStyle } {
  if (Platform.OS === 'web') {
    return {
      text: cached(webUnderlines, u, () => ({
        textDecorationLine: 'underline',
        textDecorationColor: u.color,
        textDecorationThickness: u.thickness,
      })),
    };
  }
  // The phone's text draws neither an underline colour (Android) nor its thickness: the
  // word sits in an inline box whose bottom border is the mark. An inline box stands on the
  // line's baseline, so it is moved down by the border and the font's descent to put the
  // word's own baseline back on the line's; the border then runs just under the descenders.
  return {
    box: cached(nativeUnderlines, u, () => ({
      borderBottomWidth: u.thickness,
      borderBottomColor: u.color,
      transform: [{ translateY: u.thickness + FONT_SIZE * DESCENT }],
    })),
  };
}

function MarkedWord(props: { text: string; mark: Underline; onPress: () => void }) {
  const { text, box } = markStyles(props.mark);
  if (!box) {
    return (
      <Text style={text} onPress={props.onPress} suppressHighlighting>
        {props.text}
      </Text>
    );
  }
  return (
    <View style={box} testID="word-mark">
      <Text style={styles.markedWord} onPress={props.onPress} suppressHighlighting>
        {props.text}
      </Text>
    </View>
  );
}

/** One paragraph's text: a tappable span per word, marked when marking is on. */
export function SelectableText(props: {
  text: string;
  markingEnabled: boolean;
  learningWords: LearningWords;
  onWordTapped: (token: string) => void;
}) {
  const tokens = useMemo(() => tokenize(props.text), [props.text]);
  return (
    <Text selectable style={styles.base}>
      {tokens.map((t, i) => {
        if (!t.isWord) return t.text;
        const mark = markOf(props.markingEnabled, props.learningWords, t.text, true);
        const onPress = () => props.onWordTapped(t.text);
        if (mark) return <MarkedWord key={i} text={t.text} mark={mark} onPress={onPress} />;
        return (
          <Text key={i} onPress={onPress} suppressHighlighting>
            {t.text}
          </Text>
        );
      })}
    </Text>
  );
}

export interface ParagraphViewProps {
  paragraph: ArticleParagraph;
  showTranslation: boolean;
  markingEnabled: boolean;
  learningWords: LearningWords;
  onToggleTranslation: (paragraphId: string) => void;
  onWordTapped: (token: string) => void;
}

/** A paragraph redraws only when its own inputs change. */
export const ParagraphView = React.memo(function ParagraphView(p: ParagraphViewProps) {
  const translation = p.paragraph.translations[0];
  return (
    <View style={styles.block}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{`段落 ${p.paragraph.paragraphOrder}`}</Text>
        {translation && (
          <Pressable
            accessibilityRole="button"
            onPress={() => p.onToggleTranslation(p.paragraph.paragraphId)}
            style={styles.toggle}
            hitSlop={6}
          >
            <ArticleIcon name={p.showTranslation ? 'eyeOff' : 'eye'} size={16} color="#6366F1" />
            <Text style={styles.toggleText}>{p.showTranslation ? '隐藏翻译' : '显示翻译'}</Text>
          </Pressable>
        )}
      </View>
      <SelectableText
        text={p.paragraph.originalText}
        markingEnabled={p.markingEnabled}
        learningWords={p.learningWords}
        onWordTapped={p.onWordTapped}
      />
      {p.showTranslation && translation && (
        <View style={styles.translation}>
          <Text style={styles.translationText}>{translation.translatedText}</Text>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { marginBottom: 20 },
  labelRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 6,
  },
  label: { fontSize: 12, color: '#9E9E9E' },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  toggleText: { fontSize: 13, color: '#6366F1' },
  base: { fontSize: FONT_SIZE, lineHeight: 25.6, color: 'rgba(0,0,0,0.867)' },
  // Only the font's own height, so that the box is as tall as the glyphs and no taller.
  markedWord: { fontSize: FONT_SIZE, color: 'rgba(0,0,0,0.867)', includeFontPadding: false },
  translation: {
    marginTop: 10,
    padding: 12,
    backgroundColor: '#EEF6FF',
    borderLeftWidth: 3,
    borderLeftColor: '#2196F3',
    borderRadius: 6,
  },
  translationText: { fontSize: 14, color: '#616161', lineHeight: 22 },
});
