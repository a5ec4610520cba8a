import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type TokenKind = 'teacher' | 'student';

export interface TokenClaims {
  sub: number;
  kind: TokenKind;
  iat: number;
  exp: number;
  /** the account's token version when issued; raising the account's ends the token (absent reads as 0) */
  ver?: number;
}

const b64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');
const HEADER = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/** The signing secret: the setting when given, else one generated once and kept in the data folder. */
export function loadSecret(dataDir: string, configured?: string): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const file = path.join(dataDir, 'jwt-secret');
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  } catch {
    fs.mkdirSync(dataDir, { recursive: true });
    const secret = crypto.randomBytes(48);
    try {
      // The wx flag fails if the file exists, so a process that loses the race reads the winner's
      // secret and both sign alike.
      fs.writeFileSync(file, secret.toString('base64'), { mode: 0o600, flag: 'wx' });
      return secret;
    } catch {
      // another process wrote it first
      return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    }
  }
}

export class Tokens {
  constructor(private readonly secret: Buffer) {}

  sign(kind: TokenKind, sub: number, ttlSeconds: number, now = Date.now(), ver = 0): string {
    const iat = Math.floor(now / 1000);
    const body = b64(JSON.stringify({ sub, kind, iat, exp: iat + ttlSeconds, ver }));
    return `${HEADER}.${body}.${this.mac(`${HEADER}.${body}`)}`;
  }

  /** The claims of a well-formed, correctly signed, unexpired token of the given kind; otherwise null. */
  verify(token: string, kind: TokenKind, now = Date.now()): TokenClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const expected = Buffer.from(this.mac(`${parts[0]}.${parts[1]}`));
    const given = Buffer.from(parts[2]);
    if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    const c = claims as Partial<TokenClaims>;
    if (c.kind !== kind || !Number.isInteger(c.sub) || typeof c.exp !== 'number') return null;
    if (c.ver !== undefined && !Number.isInteger(c.ver)) return null;
    if (c.exp * 1000 <= now) return null;
    return c as TokenClaims;
  }

  private mac(data: string): string {
    return crypto.createHmac('sha256', this.secret).update(data).digest('base64url');
  }
}
