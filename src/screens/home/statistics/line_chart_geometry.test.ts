/*
 * Checks the chart's pure geometry functions and the time formatter without rendering anything.
 * Values become chart points through one helper, and the scale tests pass them on from the
 * service's maximum to `scaleTop` and then `pointPositions`, the order the screen uses. The rest
 * are tables of inputs and expected results placed around the limits where the rules change.
 */
import { ChartDataPoint } from '../../../models/chart_data_point';
import { StatsChartService } from '../../../services/home/stats_chart_service';
import { formatTotalTime } from './stats_tab_page';
import {
  getKeyLabelIndices,
  labelPosition,
  pointPositions,
  scaleTop,
  shouldRepaint,
} from './line_chart_geometry';

const series = (values: number[]) => values.map((v) => ChartDataPoint.ofCount(v));

// The cases sit on both sides of the limits 5 and 15. With 6 points every other index is taken, so
// the last, 5, goes without a label. With 18 the quarters 4.5, 9 and 13.5 round to 5, 9 and 14,
// and the last index, 17, is added.
describe('key label indices', () => {
  it.each([
    [1, [0]],
    [5, [0, 1, 2, 3, 4]],
    [6, [0, 2, 4]],
    [7, [0, 2, 4, 6]],
    [15, [0, 2, 4, 6, 8, 10, 12, 14]],
    [16, [0, 4, 8, 12, 15]],
    [17, [0, 4, 9, 13, 16]],
    [18, [0, 5, 9, 14, 17]],
    [45, [0, 11, 23, 34, 44]],
  ])('n = %i gives %p', (n, indices) => {
    expect(getKeyLabelIndices(n)).toEqual(indices);
  });
});

describe('point positions', () => {
  const W = 300;
  const H = 200;

  it('draws a series of zeros as a flat line on the bottom edge, not at NaN', () => {
    const data = series(new Array(45).fill(0));
    const top = scaleTop(StatsChartService.calculateMaxValue(data), data);
    const points = pointPositions(data, W, H, top);
    // Any top above 0 gives 0 / top = 0 and so y = H exactly; a top of 0 would give NaN.
    expect(points.every((p) => p.y === H && Number.isFinite(p.x))).toBe(true);
    expect([points[0].x, points[44].x]).toEqual([0, W]);
  });

  it('puts the highest point of a rising series a tenth of its value below the top', () => {
    const data = series([10, 15, 20]);
    const top = scaleTop(StatsChartService.calculateMaxValue(data), data);
    // The service puts the top a tenth above the maximum: 20 becomes 22. The last point then lies
    // at 200 − 20 / 22 × 200 ≈ 18.18, which is H / 11. Floating point makes both comparisons
    // approximate.
    expect(top).toBeCloseTo(22);
    const last = pointPositions(data, W, H, top)[2];
    expect(last.x).toBe(W);
    expect(last.y).toBeCloseTo(H / 11);
  });

  it('falls back to the largest value when no top is given, and centres a lone point', () => {
    const data = series([8]);
    expect(scaleTop(0, data)).toBe(8);
    // A lone point would make x = 0 / 0 under the general formula, hence the centre. Its value
    // equals the top, so y is 0.
    expect(pointPositions(data, W, H, 8)).toEqual([{ x: W / 2, y: 0 }]);
  });
});

describe('label placement', () => {
  const area = { width: 300, height: 200 };
  // With this size the corner may go no further than x = 280 and y = 186. A point on the bottom
  // edge wants y = 180 and so is not moved.
  const size = { width: 20, height: 14 };

  it.each([
    ['a middle point: centred, 20 above', { x: 150, y: 100 }, { x: 140, y: 80 }],
    ['the first point: moved right to the left edge', { x: 0, y: 100 }, { x: 0, y: 80 }],
    ['the last point: moved left to end at the right edge', { x: 300, y: 100 }, { x: 280, y: 80 }],
    ['a point near the top: moved down to the top edge', { x: 150, y: 5 }, { x: 140, y: 0 }],
    ['a point on the bottom edge', { x: 150, y: 200 }, { x: 140, y: 180 }],
  ])('%s', (_, point, expected) => {
    expect(labelPosition(point, size, area)).toEqual(expected);
  });

  it('starts a label wider than the area at its left edge', () => {
    // The wanted x is 5 − 200 = −195 and the right-hand limit 300 − 400 = −100; both are negative,
    // so the lower bound 0 decides.
    expect(labelPosition({ x: 5, y: 100 }, { width: 400, height: 14 }, area).x).toBe(0);
  });
});

it('repaints unless the list object, colours and top are the same', () => {
  const data = series([1, 2]);
  const base = { data, lineColor: 1, fillColor: 2, top: 3 };
  expect(shouldRepaint({ ...base }, base)).toBe(false);
  // Equal values in a new list still count as a change, while the copied props above share the
  // list object and do not.
  expect(shouldRepaint({ ...base, data: series([1, 2]) }, base)).toBe(true);
  expect(shouldRepaint({ ...base, top: 4 }, base)).toBe(true);
});

describe('formatTotalTime', () => {
  it.each([
    [0, '0分钟'],
    [59, '59分钟'],
    [60, '1小时'],
    [61, '1小时1分钟'],
    [125, '2小时5分钟'],
  ])('%i minutes read %s', (m, text) => {
    expect(formatTotalTime(m)).toBe(text);
  });
});
