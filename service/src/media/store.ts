import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';

/** Where files live; an object store can take this interface's place. */
export interface MediaStore {
  /** Streams the body to a new file with a name made here; resolves to its public path ("/media/…"). */
  put(body: Readable | Buffer, ext: string, folder: string): Promise<string>;
  /**
   * Moves a finished file from elsewhere in the data folder in, under a name made here; resolves to its public
   * path. A file on another disk is copied, then removed.
   */
  adopt(file: string, ext: string, folder: string): Promise<string>;
  /**
   * Absolute file for a public path ("/media/folder/file", or "/media/folder/set/file" inside a set), or null
   * when the path is not one of ours.
   */
  resolve(publicPath: string): string | null;
  /**
   * A new name in `folder` for what another program writes in place: a file (`ext` given) or a set, a folder of
   * files stored and removed together. Nothing is made; the caller records the name before writing under it.
   */
  allot(folder: string, ext?: string): { publicPath: string; file: string };
  /** A stored file for reading, or null when the path is not one of ours or names no regular file. */
  open(publicPath: string): Promise<MediaFile | null>;
  /** Removes a file, or a set with everything in it. */
  delete(publicPath: string): Promise<void>;
  /**
   * Room on disk for an upload of at most `bytes` while it is written: a release to call once it is done, or
   * null while uploads in progress already hold the store's limit.
   */
  reserve(bytes: number): (() => void) | null;
  /**
   * Removes every file and set not to be kept, and every unfinished upload (`.part`): what a kill during an
   * upload leaves behind. Answers how many went.
   */
  sweep(keep: (publicPath: string) => boolean): Promise<number>;
  /** Removes the unfinished uploads of a process that ended (a worker killed mid-upload). Answers how many went. */
  sweepPartsOf(pid: number): Promise<number>;
}

export interface MediaFile {
  /** bytes of the whole file */
  size: number;
  contentType: string;
  /** the bytes from `start` to `end` inclusive, or all of them */
  read(range?: { start: number; end: number }): Readable;
}

export const MEDIA_PREFIX = '/media/';
const SAFE_SEGMENT = /^[a-z0-9][a-z0-9_-]*(\.[a-z0-9]+)?$/;

export function diskMediaStore(root: string, { inProgressMaxBytes = Infinity } = {}): MediaStore {
  fs.mkdirSync(root, { recursive: true });
  const rootReal = fs.realpathSync(root);
  let reserved = 0;

  function resolve(publicPath: string): string | null {
    if (!publicPath.startsWith(MEDIA_PREFIX)) return null;
    const segments = publicPath.slice(MEDIA_PREFIX.length).split('/');
    // names are always ours: folder/file or folder/set/file of lower-case letters, digits, dash, underscore,
    // one extension
    if (segments.length < 2 || segments.length > 3 || !segments.every((s) => SAFE_SEGMENT.test(s))) return null;
    return path.join(rootReal, ...segments);
  }

  const newName = () => crypto.randomBytes(12).toString('hex');

  return {
    async put(body, ext, folder) {
      if (!SAFE_SEGMENT.test(folder) || !/^[a-z0-9]+$/.test(ext)) throw new Error('bad media name');
      const dir = path.join(rootReal, folder);
      await fsp.mkdir(dir, { recursive: true });
      const name = `${newName()}.${ext}`;
      const file = path.join(dir, name);
      // the writer's pid in the name: a dead worker's unfinished files are found by it
      const tmp = `${file}.${process.pid}.part`;
      try {
        if (Buffer.isBuffer(body)) {
          await fsp.writeFile(tmp, body, { flag: 'wx' });
        } else {
          await pipeline(body, fs.createWriteStream(tmp, { flags: 'wx' }));
        }
        // the reply will say the file exists: make sure it does after a crash
        const fh = await fsp.open(tmp, 'r');
        try { await fh.sync(); } finally { await fh.close(); }
        await fsp.rename(tmp, file);
      } catch (e) {
        await fsp.rm(tmp, { force: true });
        throw e;
      }
      return `${MEDIA_PREFIX}${folder}/${name}`;
    },
    async adopt(source, ext, folder) {
      if (!SAFE_SEGMENT.test(folder) || !/^[a-z0-9]+$/.test(ext)) throw new Error('bad media name');
      const dir = path.join(rootReal, folder);
      await fsp.mkdir(dir, { recursive: true });
      const name = `${crypto.randomBytes(12).toString('hex')}.${ext}`;
      const file = path.join(dir, name);
      // the reply will say the file exists: make sure its bytes do after a crash
      const fh = await fsp.open(source, 'r');
      try { await fh.sync(); } finally { await fh.close(); }
      try {
        await fsp.rename(source, file);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EXDEV') throw e;
        const tmp = `${file}.part`;
        try {
          await fsp.copyFile(source, tmp, fs.constants.COPYFILE_EXCL);
          await fsp.rename(tmp, file);
        } catch (copyFault) {
          await fsp.rm(tmp, { force: true });
          throw copyFault;
        }
        await fsp.rm(source, { force: true });
      }
      return `${MEDIA_PREFIX}${folder}/${name}`;
    },
    resolve,
    reserve(bytes) {
      if (reserved + bytes > inProgressMaxBytes) return null;
      reserved += bytes;
      let released = false;
      return () => {
        if (!released) reserved -= bytes;
        released = true;
      };
    },
    allot(folder, ext) {
      if (!SAFE_SEGMENT.test(folder) || (ext !== undefined && !/^[a-z0-9]+$/.test(ext))) throw new Error('bad media name');
      fs.mkdirSync(path.join(rootReal, folder), { recursive: true });
      const name = ext === undefined ? newName() : `${newName()}.${ext}`;
      return { publicPath: `${MEDIA_PREFIX}${folder}/${name}`, file: path.join(rootReal, folder, name) };
    },
    async open(publicPath) {
      const file = resolve(publicPath);
      const st = file ? await fsp.lstat(file).catch(() => null) : null;
      // only regular files the service wrote: no links, no folders
      if (!file || !st || !st.isFile()) return null;
      return {
        size: st.size,
        contentType: contentTypes[path.extname(file).slice(1)] ?? 'application/octet-stream',
        read: (range) => fs.createReadStream(file, range),
      };
    },
    async delete(publicPath) {
      const file = resolve(publicPath);
      // a set is a folder, removed whole
      if (file) await fsp.rm(file, { force: true, recursive: true, maxRetries: 3 });
    },
    async sweepPartsOf(pid) {
      let removed = 0;
      const own = `.${pid}.part`;
      for (const folder of await fsp.readdir(rootReal, { withFileTypes: true })) {
        if (!folder.isDirectory() || !SAFE_SEGMENT.test(folder.name)) continue;
        for (const name of await fsp.readdir(path.join(rootReal, folder.name))) {
          if (!name.endsWith(own)) continue;
          await fsp.rm(path.join(rootReal, folder.name, name), { force: true });
          removed += 1;
        }
      }
      return removed;
    },
    async sweep(keep) {
      let removed = 0;
      for (const folder of await fsp.readdir(rootReal, { withFileTypes: true })) {
        if (!folder.isDirectory() || !SAFE_SEGMENT.test(folder.name)) continue;
        for (const entry of await fsp.readdir(path.join(rootReal, folder.name), { withFileTypes: true })) {
          // a folder inside is a set, kept or removed whole
          if (!entry.name.endsWith('.part') && keep(`${MEDIA_PREFIX}${folder.name}/${entry.name}`)) continue;
          await fsp.rm(path.join(rootReal, folder.name, entry.name), { force: true, recursive: entry.isDirectory() });
          removed += 1;
        }
      }
      return removed;
    },
  };
}

export type MediaKind = 'jpeg' | 'png' | 'pdf' | 'mp4' | 'webm' | 'unknown';

/** What a file is by its first bytes, never by its name or declared type. */
export function sniff(head: Buffer): MediaKind {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head.length >= 5 && head.subarray(0, 5).toString('latin1') === '%PDF-') return 'pdf';
  if (head.length >= 12 && head.subarray(4, 8).toString('latin1') === 'ftyp') return 'mp4';
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'webm';
  return 'unknown';
}

/** What an upload's file may be, by its bytes and size, and where it is kept. */
export interface FileRule {
  /** kinds accepted by their bytes */
  kinds: MediaKind[];
  maxBytes: number;
  /** a tighter limit for some kinds, applied as soon as the first bytes tell the kind */
  maxBytesByKind?: Partial<Record<MediaKind, number>>;
  /** media sub-folder, e.g. "subjects" */
  folder: string;
  /** what the teacher reads when the bytes are of another kind; may depend on the text fields sent before the file */
  wrongKind?: string | ((fields: Readonly<Record<string, string>>) => string);
}

/** A file an upload stored, before any row names it. */
export interface StoredFile {
  path: string;
  kind: MediaKind;
  bytes: number;
  /** the client's file name, for display only; it never becomes a path */
  clientName: string;
}

export const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  webm: 'video/webm',
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
};
