/** The student-account decisions: what a username may be, and who may delete a student. */

/** Also keeps every username within the router's limit for one path segment (100). */
export const USERNAME_MAX = 100;
const USERNAME_SHAPE = /^[a-z0-9._-]+$/;

export type UsernameCheck = { ok: true; value: string } | { ok: false; msg: string };

/**
 * A student's username as typed: trimmed, then small letters, digits, ".", "_" and "-" only, so that
 * what the teacher types is what the student signs in with. Usernames are unique across the service.
 */
export function studentUsername(value: unknown): UsernameCheck {
  const t = typeof value === 'string' ? value.trim() : '';
  if (t === '') return { ok: false, msg: 'please enter username' };
  if (t.length > USERNAME_MAX) return { ok: false, msg: `A username can have at most ${USERNAME_MAX} characters.` };
  if (!USERNAME_SHAPE.test(t)) return { ok: false, msg: 'A username may hold only small letters, digits, ".", "_" and "-".' };
  return { ok: true, value: t };
}

export interface UsernameCheckAnswer {
  /** true when the name cannot be had: taken, or one that registration refuses */
  available: boolean;
  valid: boolean;
  /** why registration would refuse the name */
  msg?: string;
}

/**
 * What the live check answers for a typed name. It applies the registration's own rule, so a name
 * the registration would refuse is never reported as free.
 */
export async function usernameCheck(typed: unknown, isTaken: (username: string) => Promise<boolean>): Promise<UsernameCheckAnswer> {
  const shape = studentUsername(typed);
  if (!shape.ok) return { available: true, valid: false, msg: shape.msg };
  return { available: await isTaken(shape.value), valid: true };
}

/** Only a teacher of the student's own school may delete the student. */
export function mayDeleteStudent(teacher: { schoolId: number }, student: { school_id: number } | undefined): boolean {
  return student !== undefined && student.school_id === teacher.schoolId;
}

const ROLL_ORDER = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/**
 * Students in roll-number order, the numbers compared as numbers (2 before 10 before 100, "12A" after "12"),
 * the students without a roll number last; then by name and id, so the order is the same on every call.
 */
export function byRollNumber<T extends { roll_no: string; name: string; id: number }>(a: T, b: T): number {
  const ra = a.roll_no.trim();
  const rb = b.roll_no.trim();
  if ((ra === '') !== (rb === '')) return ra === '' ? 1 : -1;
  return ROLL_ORDER.compare(ra, rb) || ROLL_ORDER.compare(a.name, b.name) || a.id - b.id;
}
