// How the lecture countdowns show the remaining whole seconds: two-digit groups joined by ":".
import { wholeSecondsLeft } from '../../components/Countdown';

const two = (n: number) => String(n).padStart(2, '0');

function parts(remaining: number) {
  const s = wholeSecondsLeft(remaining);
  return { days: Math.floor(s / 86400), hours: Math.floor((s % 86400) / 3600), minutes: Math.floor((s % 3600) / 60), seconds: s % 60 };
}

/** days:hours:minutes:seconds, e.g. 00:01:02:05 */
export function daysHoursMinutesSeconds(remaining: number): string {
  const p = parts(remaining);
  return [p.days, p.hours, p.minutes, p.seconds].map(two).join(':');
}

/** hours:minutes:seconds, the hours counting whole days in, e.g. 01:02:05 */
export function hoursMinutesSeconds(remaining: number): string {
  const p = parts(remaining);
  return [p.days * 24 + p.hours, p.minutes, p.seconds].map(two).join(':');
}
