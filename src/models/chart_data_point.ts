/** One point of a chart series: a cumulative count and the same count as text. */
export class ChartDataPoint {
  constructor(
    readonly value: number,
    readonly label: string,
  ) {}

  static ofCount(count: number): ChartDataPoint {
    return new ChartDataPoint(count, String(count));
  }
}
