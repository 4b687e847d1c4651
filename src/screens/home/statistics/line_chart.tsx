/*
 * Shows a series of values as a line chart inside a titled card. The card first lays out an empty
 * area, stores the size reported for it, and passes that size with the data to a memoized SVG
 * drawing. Positions, scale and label choice come from the geometry module, so only colours,
 * strokes and text are decided here. Nothing is drawn until a layout event has delivered a size
 * above 0.
 */
import React, { memo, useState } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Polyline, Rect, Text as SvgText } from 'react-native-svg';

import { HomeIcon } from '../../../widgets/home_icons';
import { argbColor } from './argb';
import {
  type ChartPointValue,
  getKeyLabelIndices,
  gridLines,
  LABEL_FONT_SIZE,
  labelPosition,
  measureLabel,
  type PainterProps,
  pointPositions,
  scaleTop,
  shouldRepaint,
} from './line_chart_geometry';

const GRID_COLOR = '#E5E7EB';
const LABEL_COLOR = '#374151';
/**
 * Only the web names a font family; elsewhere `undefined` leaves the choice to the platform.
 */
const LABEL_FONT = Platform.select({ web: 'system-ui, sans-serif', default: undefined });

/**
 * The size is kept apart from `PainterProps` because `shouldRepaint` does not look at it; the memo
 * comparison below has to check it separately.
 */
interface PainterViewProps extends PainterProps {
  readonly width: number;
  readonly height: number;
}

/** Grid, filled area, line, dots and the key labels, on an area of the given size. */
function LineChartPainterView({
  data,
  lineColor,
  fillColor,
  top,
  width,
  height,
}: PainterViewProps) {
  // The size is 0 × 0 on the first render, before layout. An empty list must stop here too, since
  // `first` and `last` would be undefined further down.
  if (data.length === 0 || width <= 0 || height <= 0) return null;
  const grid = gridLines(width, height);
  const points = pointPositions(data, width, height, top);
  const line = argbColor(lineColor);
  const polyline = points.map((p) => `${p.x},${p.y}`).join(' ');
  const first = points[0];
  const last = points[points.length - 1];
  // The outline starts on the bottom edge below the first point, runs through the points and drops
  // back to the bottom below the last, so `Z` closes it along the edge. On a 300 × 200 area,
  // points (0,100) and (300,50) give `M0,200 L0,100 L300,50 L300,200 Z`.
  const area = `M${first.x},${height} ${points.map((p) => `L${p.x},${p.y}`).join(' ')} L${last.x},${height} Z`;
  return (
    // Label boxes at the edges reach a few units past the area.
    <Svg width={width} height={height} style={[styles.drawing]} testID="line-chart-drawing">
      {grid.horizontal.map((y, i) => (
        <Line key={`h${i}`} x1={0} y1={y} x2={width} y2={y} stroke={GRID_COLOR} strokeWidth={0.5} />
      ))}
      {grid.vertical.map((x, i) => (
        <Line
          key={`v${i}`}
          x1={x}
          y1={0}
          x2={x}
          y2={height}
          stroke={GRID_COLOR}
          strokeWidth={0.5}
        />
      ))}
      {points.length >= 2 && (
        <>
          <Path d={area} fill={argbColor(fillColor)} />
          <Polyline
            testID="line-chart-line"
            points={polyline}
            fill="none"
            stroke={line}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      )}
      {points.map((p, i) => (
        <G key={`d${i}`}>
          <Circle cx={p.x} cy={p.y} r={3} fill={line} />
          <Circle cx={p.x} cy={p.y} r={3} fill="none" stroke="#FFFFFF" strokeWidth={1} />
        </G>
      ))}
      {getKeyLabelIndices(points.length).map((k) => {
        // `k` indexes `data` and `points` alike, because `pointPositions` returns one point per
        // entry in the same order.
        const text = data[k].label;
        // An estimate from the character count, not a real measurement: "12" counts as 2 × 6.4 =
        // 12.8 wide and 14 high, which makes the box 20.8 × 18 with its padding.
        const size = measureLabel(text);
        // Only the text size is kept inside the area. The box adds 4 at each side and 2 above and
        // below, so at an edge it sticks out, and `overflow: 'visible'` on the drawing keeps it
        // from being cut.
        const at = labelPosition(points[k], size, { width, height });
        return (
          <G key={`l${k}`}>
            <Rect
              x={at.x - 4}
              y={at.y - 2}
              width={size.width + 8}
              height={size.height + 4}
              rx={4}
              fill="rgba(255,255,255,0.9)"
              stroke={argbColor(lineColor, 0.3)}
              strokeWidth={1}
            />
            <SvgText
              x={at.x + size.width / 2}
              y={at.y + LABEL_FONT_SIZE}
              fontSize={LABEL_FONT_SIZE}
              fontWeight="500"
              fontFamily={LABEL_FONT}
              fill={LABEL_COLOR}
              textAnchor="middle"
            >
              {text}
            </SvgText>
          </G>
        );
      })}
    </Svg>
  );
}

/**
 * `memo` wants true when the old drawing may stay, the opposite of `shouldRepaint`, and passes the
 * old props first, hence the negation and the swapped arguments. Lists are compared by identity,
 * so one changed in place would not be redrawn.
 */
const LineChartPainter = memo(LineChartPainterView, (old, next) => {
  return !shouldRepaint(next, old) && old.width === next.width && old.height === next.height;
});

/** The chart card: a title row over the drawing area, or "暂无数据" without points. */
export function LineChart({
  data,
  title,
  lineColor,
  fillColor,
  height,
  maxValue,
}: {
  data: readonly ChartPointValue[];
  title: string;
  lineColor: number;
  fillColor: number;
  /**
   * Height of the whole card, padding and title row included; the drawing gets what is left.
   */
  height: number;
  maxValue: number;
}) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    // Without this check each layout event would store a new object and render again, even at an
    // unchanged size.
    if (w !== size.width || h !== size.height) setSize({ width: w, height: h });
  };
  // Stays below `useState`, because hooks must run in the same order on each render, with or
  // without points.
  if (data.length === 0) {
    return (
      <View style={[styles.card, styles.empty, { height }]}>
        <Text style={styles.emptyText}>暂无数据</Text>
      </View>
    );
  }
  return (
    <View style={[styles.card, { height }]}>
      <View style={styles.titleRow}>
        <HomeIcon name="trend" size={20} color={argbColor(lineColor)} />
        <Text style={styles.title}>{title}</Text>
      </View>
      <View testID="line-chart-area" style={styles.area} onLayout={onLayout}>
        <LineChartPainter
          data={data}
          lineColor={lineColor}
          fillColor={fillColor}
          top={scaleTop(maxValue, data)}
          width={size.width}
          height={size.height}
        />
      </View>
    </View>
  );
}

/**
 * `flex: 1` on `area` hands it the height left under the title row, and `onLayout` reports that
 * height to the drawing.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  empty: { alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, color: '#9CA3AF' },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { marginLeft: 8, fontSize: 16, fontWeight: '700', color: '#111827' },
  area: { flex: 1 },
  drawing: { overflow: 'visible' },
});
