// The start of a lecture as the add form sends and shows it.

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds from `now` (epoch ms) to the chosen start, rounded up; negative for a start already past. */
export function streamTimeFrom(start: Date, now: number): number {
  return Math.ceil((start.getTime() - now) / 1000);
}

/** The picker's text of a start: "DD-MM-YYYY HH:mm", 24-hour, local time. */
export function pickerText(start: Date): string {
  return `${two(start.getDate())}-${two(start.getMonth() + 1)}-${start.getFullYear()} ${two(start.getHours())}:${two(start.getMinutes())}`;
}
