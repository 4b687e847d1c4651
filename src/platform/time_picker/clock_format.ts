import type { ClockTime } from './types';

const two = (n: number) => String(n).padStart(2, '0');

/** A time of day as the device shows it: "07:05" on a 24-hour clock, "上午7:05" on a 12-hour one. */
export function formatClockTime(t: ClockTime, uses24HourClock: boolean): string {
  if (uses24HourClock) return `${two(t.hour)}:${two(t.minute)}`;
  const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${t.hour < 12 ? '上午' : '下午'}${hour}:${two(t.minute)}`;
}
