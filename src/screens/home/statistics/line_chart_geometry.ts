/** Where the line chart draws its grid, points and labels, apart from the drawing itself. */
import { roundHalfAwayFromZero } from '../../../utils/math';

export interface ChartPointValue {
  readonly value: number;
  readonly label: string;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const LABEL_FONT_SIZE = 11;
/** Width of one label character and the label's line height, at the fixed text scale. */
const LABEL_CHAR_WIDTH = 6.4;
const LABEL_LINE_HEIGHT = 14;

/** Indices that carry a value label: all of a few points, every other one, or five. */
export function getKeyLabelIndices(n: number): number[] {
  if (n <= 0) return [];
  if (n <= 5) return Array.from({ length: n }, (_, i) => i);
  if (n <= 15) return Array.from({ length: Math.ceil(n / 2) }, (_, i) => i * 2);
  const out = [0];
  for (const j of [1, 2, 3]) {
    const k = roundHalfAwayFromZero((j * n) / 4);
    if (k < n - 1) out.push(k);
  }
  out.push(n - 1);
  return out;
}

/**
 * The value at the top edge: `maxValue` when above 0, else the largest value. A series
 * of zeros would give 0 and every point 0 / 0; a top of 1 draws it flat on the bottom.
 */
export function scaleTop(maxValue: number, data: readonly ChartPointValue[]): number {
  let top = maxValue;
  if (!(top > 0)) {
    top = 0;
    for (const p of data) if (p.value > top) top = p.value;
  }
  return top > 0 && Number.isFinite(top) ? top : 1;
}

/** Point i at x = i / (n − 1) × w, y = h − value / top × h; a lone point stands centred. */
export function pointPositions(
  data: readonly ChartPointValue[],
  width: number,
  height: number,
  top: number,
): Point[] {
  const n = data.length;
  return data.map((p, i) => ({
    x: n === 1 ? width / 2 : (i / (n - 1)) * width,
    y: height - (p.value / top) * height,
  }));
}

/** The grid: five horizontal lines and seven vertical ones over the whole area. */
export function gridLines(width: number, height: number) {
  const horizontal = [0, 1, 2, 3, 4].map((i) => (i / 4) * height);
  const vertical = [0, 1, 2, 3, 4, 5, 6].map((i) => (i / 6) * width);
  return { horizontal, vertical };
}

export function measureLabel(text: string): { width: number; height: number } {
  return { width: text.length * LABEL_CHAR_WIDTH, height: LABEL_LINE_HEIGHT };
}

function clamp(v: number, max: number): number {
  // A label larger than the area starts at its left or top edge.
  return Math.max(0, Math.min(v, max));
}

/** The label's top-left corner: centred over the point, 20 above it, kept in the area. */
export function labelPosition(
  point: Point,
  size: { width: number; height: number },
  area: { width: number; height: number },
): Point {
  return {
    x: clamp(point.x - size.width / 2, area.width - size.width),
    y: clamp(point.y - 20, area.height - size.height),
  };
}

export interface PainterProps {
  readonly data: readonly ChartPointValue[];
  readonly lineColor: number;
  readonly fillColor: number;
  readonly top: number;
}

/** A new drawing is needed unless it has the same list object, colours and top. */
export function shouldRepaint(next: PainterProps, old: PainterProps): boolean {
  return (
    next.data !== old.data ||
    next.lineColor !== old.lineColor ||
    next.fillColor !== old.fillColor ||
    next.top !== old.top
  );
}
