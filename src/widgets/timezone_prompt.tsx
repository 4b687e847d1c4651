/*
 * Asks for a UTC offset from a fixed list and answers with the tapped row's offset in hours. The
 * exported function opens the selector through the route manager and passes it the close callback.
 * A tap on a row closes at once, with no separate confirm step, so the dialog keeps no state of
 * its own. The current offset serves to mark a row and to choose where the list starts.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { leaveRules } from '../navigation/overlays';
import { RouteManager } from '../navigation/route_manager';
import {
  OFFSET_TOLERANCE_HOURS,
  timezoneOptions,
  type TimezoneOption,
} from '../utils/timezone_utils';
import { Icon } from './line_icons';

const INDIGO = '#6366F1';
const GREY = '#6B7280';

/**
 * The current offset is in hours and may be fractional. Without allowCancel the "取消" button is
 * left out, and close called with undefined means no choice was made.
 */
interface SelectorProps {
  currentOffset: number;
  description?: string;
  allowCancel: boolean;
  close: (offset?: number) => void;
}

function OptionRow({
  option,
  selected,
  onPress,
}: {
  option: TimezoneOption;
  selected: boolean;
  onPress: () => void;
}) {
  // Region and offset are joined into one label, so the row is announced as a single radio, such
  // as "北京 UTC+08:00".
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={`${option.regionName} ${option.label}`}
      onPress={onPress}
      style={styles.row}
    >
      <View style={[styles.marker, selected ? styles.markerOn : styles.markerOff]}>
        {selected ? <Icon name="check" size={12} color="#FFFFFF" /> : null}
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.region, selected && styles.regionOn]}>{option.regionName}</Text>
        <Text style={styles.label}>{option.label}</Text>
      </View>
    </Pressable>
  );
}

/** The list of the 29 offsets; a tap on a row closes the dialog with that row's offset. */
export function TimezoneSelectorDialog({
  currentOffset,
  description,
  allowCancel,
  close,
}: SelectorProps) {
  // Compares within a tolerance, so a slightly inexact offset still finds its row. The first match
  // wins, which keeps the mark to one row. With no match the index is -1: no row is marked and the
  // list starts at the top.
  const selectedIndex = timezoneOptions.findIndex(
    (o) => Math.abs(o.offsetHours - currentOffset) < OFFSET_TOLERANCE_HOURS,
  );
  // A marked row past the fourth is shown with two rows above it: index 10 starts the list at row
  // 8, while indexes 0 to 3 start at the top, where they already fit in the 400-high list.
  // Starting further down relies on getItemLayout, which gives each row's position without
  // measuring the rows before it.
  return (
    <View style={styles.dialog} accessibilityRole="none" accessibilityLabel="选择时区">
      <Text style={styles.title}>选择时区</Text>
      {description ? <Text style={styles.description}>{description}</Text> : null}
      <FlatList
        style={styles.list}
        data={timezoneOptions}
        keyExtractor={(o) => o.label}
        initialScrollIndex={selectedIndex > 3 ? selectedIndex - 2 : undefined}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        renderItem={({ item, index }) => (
          <OptionRow
            option={item}
            selected={index === selectedIndex}
            onPress={() => close(item.offsetHours)}
          />
        )}
      />
      {allowCancel ? (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={() => close(undefined)}
            style={styles.action}
          >
            <Text style={styles.actionText}>取消</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/** Shows the selector; resolves with the chosen offset, or undefined when closed without one. */
export function showTimezoneSelectorDialog(
  currentOffset: number,
  { description, allowCancel = true }: { description?: string; allowCancel?: boolean } = {},
): Promise<number | undefined> {
  // The allowCancel flag acts in two places that must agree: it shows or hides "取消" inside the
  // dialog, and it picks the rule here for leaving the dialog by other means.
  return RouteManager.showDialog<number>(
    (close) => (
      <TimezoneSelectorDialog
        currentOffset={currentOffset}
        description={description}
        allowCancel={allowCancel}
        close={close}
      />
    ),
    // The system back leaves it without a choice, even where a choice is required.
    allowCancel ? leaveRules.free : leaveRules.backCancels,
  );
}

/**
 * Shared by the row style and getItemLayout. If a row's real height differed, the list would start
 * at the wrong place: row 8 is expected at 8 * 60 = 480. It can stand below the components because
 * they read it when rendering, after the module has loaded.
 */
const ROW_HEIGHT = 60;

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    paddingTop: 20,
    paddingHorizontal: 8,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 400,
  },
  title: {
    fontSize: 20,
    fontWeight: '600',
    color: '#1F2937',
    paddingHorizontal: 16,
    marginBottom: 8,
  },
  description: { fontSize: 14, color: GREY, paddingHorizontal: 16, marginBottom: 8 },
  list: { height: 400, flexGrow: 0 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  marker: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerOn: { backgroundColor: INDIGO },
  markerOff: { borderWidth: 2, borderColor: INDIGO },
  rowText: { marginLeft: 16, flex: 1 },
  region: { fontSize: 16, color: '#1F2937', fontWeight: '400' },
  regionOn: { color: INDIGO, fontWeight: '600' },
  label: { fontSize: 14, color: GREY, marginTop: 2 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 4,
  },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { fontSize: 15, color: INDIGO, fontWeight: '500' },
});
