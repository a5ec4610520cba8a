import type { Generated } from 'kysely';

export interface CoreTables {
  schools: {
    id: Generated<number>;
    udise: string;
    name: string;
    address: string;
    taluka: string;
    district: string;
    contact: string;
    area: string;
    /**
     * Typed pass keys are compared with this through verifySecret, both in CheckSchoolKey and in
     * RegisterTeacher.
     */
    key_hash: string;
  };
  standards: { id: Generated<number>; school_id: number; label: string; position: Generated<number> };
  teachers: {
    id: Generated<number>;
    school_id: number;
    username: string;
    name: string;
    password_hash: string;
    mobile: string | null;
    whatsapp: Generated<string>;
    image: string | null;
    playerid: Generated<string>;
    created_at: number;
    /** raised to end every token issued before */
    token_version: Generated<number>;
  };
  students: {
    id: Generated<number>;
    school_id: number;
    standard_id: number;
    username: string;
    name: string;
    roll_no: Generated<string>;
    div: Generated<string>;
    password_hash: string;
    added_by: number | null;
    created_at: number;
    /** raised to end every token issued before (a sign-out) */
    token_version: Generated<number>;
  };
  otps: {
    mobile: string;
    code_hash: string;
    sent_at: number;
    expires_at: number;
    wrong_tries: Generated<number>;
    verified_at: number | null;
  };
  otp_outbox: { id: Generated<number>; mobile: string; message: string; created_at: number };
  app_releases: {
    id: Generated<number>;
    version: string;
    important: Generated<number>;
    created_at: number;
    /** sorts as the versions do; null for one that reads as no version */
    version_key: string | null;
  };
  screen_time: {
    person_kind: 'teacher' | 'student';
    person_id: number;
    day: string;
    seconds: Generated<number>;
    last_ping: number;
  };
  /** sign-in attempts by kind and subject (a mobile number, a school id, a teacher id) */
  auth_events: { id: Generated<number>; kind: string; subject: string; at: number };
  media: { path: string; school_id: number | null; created_at: number };
  /** what a running service leaves for the admin tool, e.g. the shared state it uses */
  service_settings: { name: string; value: string };
  /** names a deleted or changed row held, written by triggers, until the sweep checks them */
  media_released: { path: string };
}
