import { DateTime as Luxon } from 'luxon';

import { getClock } from '../platform/clock';
import { getPhoneTimeZone } from './date_time';
import { roundHalfAwayFromZero } from './math';

/** One choosable UTC offset with a city or region that lies in it. */
export interface TimezoneOption {
  readonly label: string;
  readonly regionName: string;
  readonly offsetHours: number;
}

function option(label: string, regionName: string, offsetHours: number): TimezoneOption {
  return Object.freeze({ label, regionName, offsetHours });
}

export const timezoneOptions: readonly TimezoneOption[] = Object.freeze([
  option('UTC-12:00', '贝克岛', -12.0),
  option('UTC-11:00', '美属萨摩亚', -11.0),
  option('UTC-10:00', '夏威夷', -10.0),
  option('UTC-09:00', '阿拉斯加', -9.0),
  option('UTC-08:00', '洛杉矶', -8.0),
  option('UTC-07:00', '凤凰城', -7.0),
  option('UTC-06:00', '墨西哥城', -6.0),
  option('UTC-05:00', '纽约', -5.0),
  option('UTC-04:00', '圣地亚哥', -4.0),
  option('UTC-03:00', '圣保罗', -3.0),
  option('UTC-02:00', '大西洋中部', -2.0),
  option('UTC-01:00', '亚速尔群岛', -1.0),
  option('UTC+00:00', '伦敦', 0.0),
  option('UTC+01:00', '巴黎', 1.0),
  option('UTC+02:00', '开罗', 2.0),
  option('UTC+03:00', '莫斯科', 3.0),
  option('UTC+04:00', '迪拜', 4.0),
  option('UTC+05:00', '伊斯兰堡', 5.0),
  option('UTC+05:30', '新德里', 5.5),
  option('UTC+06:00', '达卡', 6.0),
  option('UTC+07:00', '曼谷', 7.0),
  option('UTC+08:00', '北京', 8.0),
  option('UTC+09:00', '东京', 9.0),
  option('UTC+09:30', '阿德莱德', 9.5),
  option('UTC+10:00', '悉尼', 10.0),
  option('UTC+11:00', '所罗门群岛', 11.0),
  option('UTC+12:00', '奥克兰', 12.0),
  option('UTC+13:00', '努库阿洛法', 13.0),
  option('UTC+14:00', '基里蒂马蒂岛', 14.0),
]);

/** Offsets closer than this are the same zone. */
export const OFFSET_TOLERANCE_HOURS = 0.01;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "UTC+08:00", "UTC-03:30", "UTC-00:30". */
export function formatTimezoneOffset(hours: number): string {
  const sign = hours >= 0 ? '+' : '-';
  const abs = Math.abs(hours);
  let whole = Math.trunc(abs);
  let minutes = roundHalfAwayFromZero((abs - whole) * 60);
  // 7.999 rounds to 60 minutes: carry into the hour rather than print ":60".
  if (minutes === 60) {
    whole += 1;
    minutes = 0;
  }
  return `UTC${sign}${pad2(whole)}:${pad2(minutes)}`;
}

export function timezoneOptionByOffset(hours: number): TimezoneOption | undefined {
  return timezoneOptions.find((o) => Math.abs(o.offsetHours - hours) < OFFSET_TOLERANCE_HOURS);
}

/** The region of a listed offset, else the offset's text. */
export function timezoneRegionName(hours: number): string {
  return timezoneOptionByOffset(hours)?.regionName ?? formatTimezoneOffset(hours);
}

/** The phone's UTC offset now, counted in whole minutes, in hours. */
export function deviceOffsetHours(): number {
  const minutes = Luxon.fromMillis(getClock().now(), { zone: getPhoneTimeZone() }).offset;
  return Math.round(minutes) / 60;
}
