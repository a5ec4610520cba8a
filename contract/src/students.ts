// What the app and the service agree on about students' accounts.

/** The shortest password a new student account takes; the registration screen says so. */
export const STUDENT_PASSWORD_MIN = 6;
