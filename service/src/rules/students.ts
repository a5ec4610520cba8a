/** The student-account decisions: what a username and a new password may be, and who may delete a student. */
import { byRollNumber as byRollNo, STUDENT_PASSWORD_MIN } from '@tarvelo/contract';

/** Also keeps every username within the router's limit for one path segment (100). */
export const USERNAME_MAX = 100;
const USERNAME_SHAPE = /^[a-z0-9._-]+$/;
/** "." and ".." are folded away by a browser in a path, and a name of marks alone reads as none */
const USERNAME_HOLDS = /[a-z0-9]/;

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
  if (!USERNAME_HOLDS.test(t)) return { ok: false, msg: 'A username needs at least one small letter or digit.' };
  return { ok: true, value: t };
}

/**
 * A new student's password: trimmed as the sign-in screen trims, at least STUDENT_PASSWORD_MIN characters.
 * Accounts made before the minimum keep signing in with theirs.
 */
export function newStudentPassword(value: unknown): UsernameCheck {
  const t = typeof value === 'string' ? value.trim() : '';
  if (t === '') return { ok: false, msg: 'please enter password' };
  if ([...t].length < STUDENT_PASSWORD_MIN) return { ok: false, msg: `The password must have at least ${STUDENT_PASSWORD_MIN} characters.` };
  if (t.length > 200) return { ok: false, msg: 'The text is too long (at most 200 characters)' };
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

/** Students as the database names them, in the one roll-number order every list of students is shown in. */
export function byRollNumber<T extends { roll_no: string; name: string; id: number }>(a: T, b: T): number {
  return byRollNo({ id: a.id, name: a.name, rollno: a.roll_no }, { id: b.id, name: b.name, rollno: b.roll_no });
}
