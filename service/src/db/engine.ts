/** The database the service runs on. */
export type Engine = 'sqlite' | 'pg';
