/*
 * Turns an admin command line into one operation and an exit code. The leading words pick an entry
 * from one of two tables; that entry's own option list drives a strict parse, and its run function
 * gets the parsed values and returns the text to print. Entries of the first table work on an open
 * database and shared state, which main opens beforehand and closes afterwards, while backup and
 * restore get only the configuration. An expected refusal is thrown as an OpError or BackupError
 * and becomes one line on stderr with code 1; other errors go on to the caller.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { exitOnSettingsFault, loadConfigOrExit, type Config } from '../config.js';
import { BackupError, restoreBackup, writeBackup } from '../ops/backup.js';
import { openStorage, type Db } from '../db/index.js';
import { openSharedState, type SharedState } from '../shared/state.js';
import { sharedStateMismatch } from '../ops/sharedStateNote.js';
import { OpError, addRelease, createSchool, createStandard, createTeacher, latestOtpMessages, schoolKeyStatus, setTeacherPassword, signOutTeacher } from './ops.js';
import { newPassword } from './prompt.js';
import { importSchools, SCHOOL_CSV_COLUMNS } from './importSchools.js';

/**
 * Both the help text and the password prompt take the name from here, so the two cannot drift
 * apart.
 */
export const PASSWORD_ENV = 'TARVELO_PASSWORD';

export const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  school add --udise CODE --name NAME --pass-key KEY
             [--address TEXT] [--taluka TEXT] [--district TEXT] [--contact TEXT] [--area TEXT]
      adds a school; KEY is the 4-digit pass key teachers type when they register
  school import --csv FILE [--keys-out KEYS]
      adds every school of a CSV file in one go, or none when a row is refused (its line is named);
      the header line names the columns ${SCHOOL_CSV_COLUMNS.join(',')}, in any order;
      each school gets a random 4-digit pass key, written with its UDISE code to KEYS, a new file only
      you may read (default: FILE's name with -keys.csv); keys are never printed
  school status --udise CODE [--clear]
      whether the school's pass key checks are refused after too many wrong keys;
      --clear opens them again
  standard add --school UDISE --label LABEL
      adds a standard (class) to a school
  teacher add --school UDISE --user USERNAME --name NAME [--mobile DIGITS] [--whatsapp DIGITS]
      adds a teacher; the password comes from the environment variable ${PASSWORD_ENV},
      or is asked on the terminal
  teacher password --user USERNAME
      sets a new password (from ${PASSWORD_ENV} or the terminal) and signs the teacher out everywhere
  teacher sign-out --user USERNAME
      ends every token the teacher was given: each phone must sign in again
  release add --version X.Y.Z [--important]
      enters a new app release; --important marks it as a required update
  otp outbox
      prints the latest OTP message of each mobile number
  backup --to FILE
      writes the database (on PostgreSQL with pg_dump), the media files and the token secret to FILE
      (a new file only you may read), with a checksum of each; the service may keep running
  restore --from FILE
      puts a backup back into DATA_DIR, which must be missing or empty (with DATABASE_URL, and into its
      database, which must hold no tables); checked before the service starts on it
  --help
      prints this text

Storage: the same settings as the service (DATA_DIR for SQLite, or DATABASE_URL for PostgreSQL);
a relative DATA_DIR is taken from the repository's root, as for npm start. A service that runs with
REDIS_URL needs the same REDIS_URL and REDIS_PREFIX here, so that it hears of each change at once;
without them the command refuses to run.
`;

type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * Without `as const` the type would widen to string, which parseArgs does not accept as an option
 * type.
 */
const str = { type: 'string' } as const;

/**
 * The options list every flag a command accepts, since the parse is strict: a flag that run reads
 * but options omits can never arrive. The returned text has no final newline; main adds it.
 */
interface Command {
  options: Options;
  /** `shared` carries the versions a write moves on, to the caches of running instances that share it */
  run(db: Db, values: Record<string, string | boolean | undefined>, shared: SharedState): Promise<string>;
}

/** A string option; absent ones are empty, which the operations refuse where a value is required. */
const s = (v: string | boolean | undefined): string => (typeof v === 'string' ? v.trim() : '');

/**
 * Each key is the two command words with one space between them, exactly as main joins them for
 * the lookup; a new command must follow that form.
 */
const commands: Record<string, Command> = {
  'school add': {
    options: { udise: str, name: str, 'pass-key': str, address: str, taluka: str, district: str, contact: str, area: str },
    async run(db, v) {
      // The pass key stays text from the command line on, so 0427 keeps its leading zero.
      const school = await createSchool(db, {
        udise: s(v.udise),
        name: s(v.name),
        passKey: s(v['pass-key']),
        address: s(v.address),
        taluka: s(v.taluka),
        district: s(v.district),
        contact: s(v.contact),
        area: s(v.area),
      });
      return `Added the school ${s(v.udise)} (id ${school.id}).`;
    },
  },
  'school import': {
    options: { csv: str, 'keys-out': str },
    async run(db, v) {
      // Refused before the path is resolved, because path.resolve turns an empty name into the
      // folder itself, which would then be taken for the file.
      if (!s(v.csv)) throw new OpError('--csv FILE is required');
      // paths as typed where npm was run, not where it runs the command
      const from = process.env.INIT_CWD || process.cwd();
      const csv = path.resolve(from, s(v.csv));
      // The default drops one .csv ending in any letter case: schools.CSV gives schools-keys.csv,
      // while list.txt gives list.txt-keys.csv. It is built on the resolved csv, so the keys land
      // beside the CSV file, wherever the command was typed.
      const keys = s(v['keys-out']) ? path.resolve(from, s(v['keys-out'])) : `${csv.replace(/\.csv$/i, '')}-keys.csv`;
      const { count } = await importSchools(db, csv, keys);
      return `Imported ${count} school${count === 1 ? '' : 's'}; their pass keys are in ${keys}, readable only by you.`;
    },
  },
  'school status': {
    options: { udise: str, clear: { type: 'boolean' } },
    async run(db, v) {
      return schoolKeyStatus(db, s(v.udise), Date.now(), v.clear === true);
    },
  },
  'standard add': {
    options: { school: str, label: str },
    async run(db, v, shared) {
      const standard = await createStandard(db, shared, { school: s(v.school), label: s(v.label) });
      return `Added the standard ${s(v.label)} (id ${standard.id}).`;
    },
  },
  'teacher add': {
    options: { school: str, user: str, name: str, mobile: str, whatsapp: str },
    async run(db, v) {
      // The password has no flag, which keeps it out of the shell history and the process list. It
      // does not go through s either, so blanks at its ends are not trimmed here.
      const password = await newPassword(PASSWORD_ENV);
      const teacher = await createTeacher(
        db,
        { school: s(v.school), username: s(v.user), name: s(v.name), password, mobile: s(v.mobile), whatsapp: s(v.whatsapp) },
        Date.now(),
      );
      return `Added the teacher ${s(v.user)} (id ${teacher.id}).`;
    },
  },
  'teacher password': {
    options: { user: str },
    async run(db, v, shared) {
      // The arguments are evaluated before the call, so nothing is changed while the prompt waits,
      // and a failed prompt leaves the old password in force.
      await setTeacherPassword(db, shared, s(v.user), await newPassword(PASSWORD_ENV));
      return `Set the password of ${s(v.user)}; every earlier sign-in has ended.`;
    },
  },
  'teacher sign-out': {
    options: { user: str },
    async run(db, v, shared) {
      await signOutTeacher(db, shared, s(v.user));
      return `Signed ${s(v.user)} out everywhere.`;
    },
  },
  'release add': {
    options: { version: str, important: { type: 'boolean' } },
    async run(db, v) {
      await addRelease(db, { version: s(v.version), important: v.important === true }, Date.now());
      return `Entered the release ${s(v.version)}${v.important ? ' (important)' : ''}.`;
    },
  },
  'otp outbox': {
    options: {},
    async run(db) {
      const rows = await latestOtpMessages(db);
      if (rows.length === 0) return 'The OTP outbox is empty.';
      // One line per row, its fields parted by tabs; the time is in UTC, whatever the machine's
      // time zone.
      return rows.map((r) => `${r.mobile}\t${new Date(r.created_at).toISOString()}\t${r.message}`).join('\n');
    },
  },
};

/** Commands on DATA_DIR's files, run without opening the database (a restore must find the folder empty). */
const fileCommands: Record<string, { options: Options; run(values: Record<string, string | boolean | undefined>, config: Config): Promise<string> }> = {
  backup: {
    options: { to: str },
    async run(v, config) {
      if (!s(v.to)) throw new OpError('--to FILE is required');
      const r = await writeBackup(config, path.resolve(process.env.INIT_CWD || process.cwd(), s(v.to)));
      // A megabyte is 1,000,000 bytes here, so 12,340,000 bytes print as 12.3 MB.
      return `Backed up ${r.files} files (${(r.bytes / 1_000_000).toFixed(1)} MB) to ${r.file}, readable only by you.`;
    },
  },
  restore: {
    options: { from: str },
    async run(v, config) {
      if (!s(v.from)) throw new OpError('--from FILE is required');
      const r = await restoreBackup(path.resolve(process.env.INIT_CWD || process.cwd(), s(v.from)), config);
      // With DATABASE_URL the data goes to two places and the message names both, but not the URL
      // itself, which may hold a password.
      const where = config.databaseUrl ? `${config.dataDir} and the database of DATABASE_URL` : config.dataDir;
      return `Restored ${r.files} files (${(r.bytes / 1_000_000).toFixed(1)} MB) into ${where}; every checksum and the database's integrity check passed.`;
    },
  },
};

/** Runs one command line; returns the exit code. */
export async function main(argv: string[]): Promise<number> {
  // Looked for ahead of any parsing, so `school add --help` prints the help instead of failing on
  // an unknown option. An empty command line gets the same text, but with code 1.
  if (argv.length === 0 || argv.includes('--help') || argv.includes('-h') || argv[0] === 'help') {
    process.stdout.write(USAGE);
    return argv.length === 0 ? 1 : 0;
  }
  // These commands are a single word, so they are tried first: `backup --to x` would otherwise be
  // looked up as the two-word name `backup --to`.
  const fileCommand = fileCommands[argv[0]];
  if (fileCommand) return runFileCommand(fileCommand, argv.slice(1));
  const name = `${argv[0]} ${argv[1] ?? ''}`.trim();
  const command = commands[name];
  if (!command) {
    process.stderr.write(`Unknown command: ${name}\n\n${USAGE}`);
    return 1;
  }
  let values: Record<string, string | boolean | undefined>;
  try {
    // The options are parsed before storage is opened, so a mistyped flag or a stray word ends the
    // run without touching any data.
    const parsed = parseArgs({ args: argv.slice(2), options: command.options, strict: true, allowPositionals: false });
    // The cast leaves out arrays, which parseArgs returns only for options marked `multiple`; an
    // option that sets it would break s, which turns a non-string into an empty string.
    values = parsed.values as Record<string, string | boolean | undefined>;
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n\n${USAGE}`);
    return 1;
  }
  const config = loadConfigOrExit();
  const storage = await openStorage(config).catch((e: unknown) => exitOnSettingsFault(e, config));
  const mismatch = await sharedStateMismatch(storage.db, config);
  if (mismatch) {
    // The try block below has not begun, so its finally does not cover this return and the storage
    // is closed by hand.
    await storage.close();
    process.stderr.write(`${mismatch}\n`);
    return 1;
  }
  const shared = await openSharedState(config, Date.now);
  try {
    // The text is written only once the command has resolved, so a refused command prints nothing
    // on stdout.
    process.stdout.write(`${await command.run(storage.db, values, shared)}\n`);
    return 0;
  } catch (e) {
    // An unexpected error leaves through the rejected promise, yet the finally block still runs
    // first.
    if (!(e instanceof OpError)) throw e;
    process.stderr.write(`Error: ${e.message}\n`);
    return 1;
  } finally {
    // Closed in the reverse order of opening, and awaited: the entry point only sets an exit code,
    // so a connection left open could keep the process alive.
    await shared.close();
    await storage.close();
  }
}

async function runFileCommand(command: (typeof fileCommands)[string], args: string[]): Promise<number> {
  let values: Record<string, string | boolean | undefined>;
  try {
    values = parseArgs({ args, options: command.options, strict: true, allowPositionals: false }).values as typeof values;
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n\n${USAGE}`);
    return 1;
  }
  try {
    process.stdout.write(`${await command.run(values, loadConfigOrExit())}\n`);
    return 0;
  } catch (e) {
    // The run functions above throw OpError for a missing option; BackupError comes from the
    // backup module. Both are expected refusals, the rest is rethrown.
    if (!(e instanceof OpError) && !(e instanceof BackupError)) throw e;
    process.stderr.write(`Error: ${e.message}\n`);
    return 1;
  }
}

// True only when node was started on this module, so importing main or USAGE elsewhere runs no
// command. Comparing URLs rather than paths matters where a path holds, say, a space, which
// import.meta.url writes as %20.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // Setting exitCode instead of calling process.exit lets output still on its way to a pipe be
  // written out.
  process.exitCode = await main(process.argv.slice(2)).catch((e: unknown) => {
    process.stderr.write(`Error: ${e instanceof Error ? e.message : String(e)}\n`);
    return 1;
  });
}
