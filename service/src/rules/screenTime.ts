import type { Db } from '../db/index.js';

export type PersonKind = 'teacher' | 'student';

/** The app pings once a minute while its screen is open; one ping stands for at most this much. */
export const PING_SECONDS = 60;

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The calendar day of an instant in the school's time zone, and the seconds since that day began there. */
export function localDay(now: number, timeZone: string): { day: string; secondsIntoDay: number } {
  const p: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(now))) p[part.type] = part.value;
  return {
    day: `${p.year}-${p.month}-${p.day}`,
    secondsIntoDay: Number(p.hour) * 3600 + Number(p.minute) * 60 + Number(p.second),
  };
}

/**
 * Seconds one ping adds to the day: at most a minute, never more than has passed since the previous ping
 * of the same day (so a burst of pings counts once), and never time from before the day began.
 */
export function pingCredit(previousPing: number | null, now: number, secondsIntoDay: number): number {
  const sincePrevious = previousPing === null ? PING_SECONDS : Math.floor((now - previousPing) / 1000);
  return Math.max(0, Math.min(PING_SECONDS, sincePrevious, secondsIntoDay));
}

/** Adds one ping to the person's day; returns the seconds of that day so far. */
export async function recordPing(db: Db, kind: PersonKind, personId: number, now: number, timeZone: string): Promise<number> {
  const { day, secondsIntoDay } = localDay(now, timeZone);
  // optimistic: a concurrent ping makes our conditional write miss, and we read again
  for (let attempt = 0; attempt < 5; attempt++) {
    const row = await db
      .selectFrom('screen_time')
      .select(['seconds', 'last_ping'])
      .where('person_kind', '=', kind)
      .where('person_id', '=', personId)
      .where('day', '=', day)
      .executeTakeFirst();
    if (!row) {
      const seconds = pingCredit(null, now, secondsIntoDay);
      const inserted = await db
        .insertInto('screen_time')
        .values({ person_kind: kind, person_id: personId, day, seconds, last_ping: now })
        .onConflict((oc) => oc.columns(['person_kind', 'person_id', 'day']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return seconds;
      continue;
    }
    const lastPing = Number(row.last_ping);
    const total = Number(row.seconds) + pingCredit(lastPing, now, secondsIntoDay);
    const updated = await db
      .updateTable('screen_time')
      .set({ seconds: total, last_ping: Math.max(lastPing, now) })
      .where('person_kind', '=', kind)
      .where('person_id', '=', personId)
      .where('day', '=', day)
      .where('last_ping', '=', lastPing)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) > 0) return total;
  }
  return secondsToday(db, kind, personId, now, timeZone);
}

/** The person's recorded seconds on the day of `now` in the school's time zone; 0 when none. */
export async function secondsToday(db: Db, kind: PersonKind, personId: number, now: number, timeZone: string): Promise<number> {
  const { day } = localDay(now, timeZone);
  const row = await db
    .selectFrom('screen_time')
    .select('seconds')
    .where('person_kind', '=', kind)
    .where('person_id', '=', personId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row ? Number(row.seconds) : 0;
}

