/*
 * Obtains a new account's password from the environment or from two matching hidden entries.
 * Typing is read in raw mode, where the terminal neither echoes nor handles Enter, Backspace or
 * Ctrl-C, so the code does that itself. Prompts go to stderr and leave stdout to the command's
 * result.
 */
import { OpError } from './ops.js';

/** Reads a line from the terminal without showing what is typed. */
export function askHidden(question: string): Promise<string> {
  const stdin = process.stdin;
  if (!stdin.isTTY) return Promise.reject(new OpError('No terminal to ask on'));
  process.stderr.write(question);
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve, reject) => {
    let value = '';
    // Must run before the promise settles: a terminal left in raw mode would stay without echo,
    // and a listener left behind would also receive the second entry.
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
    };
    function onData(chunk: string) {
      // A chunk can hold several characters, as when text is pasted, so each is examined; whatever
      // follows a line end is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') {
          finish();
          resolve(value);
          return;
        }
        if (ch === '\u0003') {
          finish();
          reject(new OpError('Cancelled'));
          return;
        }
        if (ch === '\u007f' || ch === '\b') value = value.slice(0, -1);
        else if (ch >= ' ') value += ch;
      }
    }
    stdin.on('data', onData);
  });
}

/** The new account's password: from the environment, else asked twice on the terminal. */
export async function newPassword(envName: string): Promise<string> {
  const fromEnv = process.env[envName];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (!process.stdin.isTTY) throw new OpError(`Give the password in the environment variable ${envName}, or run on a terminal to be asked for it`);
  const first = await askHidden('Password: ');
  const again = await askHidden('Repeat the password: ');
  if (first !== again) throw new OpError('The two passwords differ');
  return first;
}
