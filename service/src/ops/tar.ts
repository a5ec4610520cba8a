/*
 * Writes and reads tar archives through open file handles at explicit offsets, copying large files
 * a chunk at a time. TarWriter lays each entry down as a 512-byte header, the data and zero
 * padding to the next block, and returns its size and SHA-256; end() has to come last. readTar
 * walks the same layout, checks each header's sum before yielding the entry, and finds the next
 * header from the size alone, so a consumer may leave an entry's chunks unread.
 */
import crypto from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';

/**
 * The POSIX tar format (ustar), regular files only: what a backup holds, readable by any tar program
 * (`tar -tvf backup.tar`). Sizes past 8 GB take the base-256 form GNU tar reads.
 */
const BLOCK = 512;
const CHUNK = 1024 * 1024;
/**
 * Eleven octal digits and a NUL fill the 12-byte size field, so the largest size that fits is
 * 8589934591, one byte under 8 GiB.
 */
const OCTAL_SIZE_MAX = 8 ** 11 - 1;

export interface Written {
  name: string;
  bytes: number;
  sha256: string;
}

function header(name: string, size: number, mtimeSeconds: number): Buffer {
  const h = Buffer.alloc(BLOCK, 0);
  if (Buffer.byteLength(name) > 100) throw new Error(`name too long for a backup entry: ${name}`);
  h.write(name, 0, 100, 'utf8');
  h.write('0000600\0', 100);
  h.write('0000000\0', 108);
  h.write('0000000\0', 116);
  if (size <= OCTAL_SIZE_MAX) {
    h.write(`${size.toString(8).padStart(11, '0')}\0`, 124);
  } else {
    // The high bit marks a binary size. The loop fills bytes 135 down to 125, lowest byte first: 2
    // ** 33 leaves 2 in byte 131 and zeros elsewhere. BigInt is needed because number shifts work
    // on 32 bits.
    h[124] = 0x80;
    let n = BigInt(size);
    for (let i = 135; i > 124; i -= 1, n >>= 8n) h[i] = Number(n & 0xffn);
  }
  h.write(`${Math.floor(mtimeSeconds).toString(8).padStart(11, '0')}\0`, 136);
  // The checksum counts its own eight bytes as spaces, so they are filled before summing and
  // overwritten afterwards.
  h.write('        ', 148);
  h.write('0', 156);
  h.write('ustar\0', 257);
  h.write('00', 263);
  let sum = 0;
  for (const b of h) sum += b;
  h.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
  return h;
}

function parseSize(field: Buffer): number {
  if (field[0] & 0x80) {
    let n = 0n;
    for (let i = 1; i < field.length; i += 1) n = (n << 8n) | BigInt(field[i]);
    return Number(n);
  }
  return parseInt(field.toString('ascii').replace(/\0.*$/s, '').trim() || '0', 8);
}

/** Appends files to an open file as tar entries, each hashed as it is written. */
export class TarWriter {
  /**
   * Offset of the next write. It moves on only after a write finishes, so calls must be awaited
   * one after another; overlapping ones would write to the same place.
   */
  private position = 0;
  constructor(private readonly out: FileHandle) {}

  private async write(buf: Buffer) {
    await this.out.write(buf, 0, buf.length, this.position);
    this.position += buf.length;
  }

  /**
   * Fills the last block with zeros: 1000 bytes leave a rest of 488 and get 24 more, while 1024
   * get none.
   */
  private async pad(size: number) {
    const rest = size % BLOCK;
    if (rest) await this.write(Buffer.alloc(BLOCK - rest));
  }

  async addBuffer(name: string, data: Buffer): Promise<Written> {
    await this.write(header(name, data.length, Date.now() / 1000));
    await this.write(data);
    await this.pad(data.length);
    return { name, bytes: data.length, sha256: crypto.createHash('sha256').update(data).digest('hex') };
  }

  /** Copies `size` bytes of an open file, which must not shrink meanwhile. */
  async addFile(name: string, source: FileHandle, size: number, mtimeSeconds: number): Promise<Written> {
    await this.write(header(name, size, mtimeSeconds));
    const hash = crypto.createHash('sha256');
    const buf = Buffer.alloc(Math.min(CHUNK, Math.max(size, 1)));
    for (let done = 0; done < size; ) {
      // Reading stops at the size already promised in the header, so a file that grows meanwhile
      // is cut there and the archive stays aligned.
      const { bytesRead } = await source.read(buf, 0, Math.min(buf.length, size - done), done);
      if (bytesRead === 0) throw new Error(`${name} became shorter while it was copied`);
      const chunk = buf.subarray(0, bytesRead);
      hash.update(chunk);
      await this.write(chunk);
      done += bytesRead;
    }
    await this.pad(size);
    return { name, bytes: size, sha256: hash.digest('hex') };
  }

  /** The two empty blocks that end an archive. */
  async end(): Promise<void> {
    await this.write(Buffer.alloc(2 * BLOCK));
  }
}

export interface Entry {
  name: string;
  size: number;
  /** '0' a regular file; anything else is refused by whoever reads */
  type: string;
  /** the entry's bytes in chunks */
  chunks(): AsyncGenerator<Buffer>;
}

/** Reads a tar file's entries in order; a malformed header is an error. */
export async function* readTar(input: FileHandle): AsyncGenerator<Entry> {
  let position = 0;
  const block = Buffer.alloc(BLOCK);
  for (;;) {
    const { bytesRead } = await input.read(block, 0, BLOCK, position);
    if (bytesRead < BLOCK) throw new Error('the file ends before the archive does');
    if (block.every((b) => b === 0)) return;
    // An unreadable checksum field gives NaN, which equals no sum, so it too ends as a damaged
    // header.
    const stored = parseInt(block.subarray(148, 156).toString('ascii').replace(/\0.*$/s, '').trim(), 8);
    const check = Buffer.from(block);
    check.write('        ', 148);
    let sum = 0;
    for (const b of check) sum += b;
    if (sum !== stored) throw new Error('a damaged entry header');
    const nameEnd = block.indexOf(0);
    const name = block.subarray(0, nameEnd < 0 || nameEnd > 100 ? 100 : nameEnd).toString('utf8');
    const prefix = block.subarray(345, 500);
    const prefixEnd = prefix.indexOf(0);
    const fullName = prefix[0] ? `${prefix.subarray(0, prefixEnd < 0 ? 155 : prefixEnd).toString('utf8')}/${name}` : name;
    const size = parseSize(block.subarray(124, 136));
    const type = String.fromCharCode(block[156] || 0x30);
    const start = position + BLOCK;
    yield {
      name: fullName,
      size,
      type,
      async *chunks() {
        const buf = Buffer.alloc(Math.min(CHUNK, Math.max(size, 1)));
        for (let done = 0; done < size; ) {
          const r = await input.read(buf, 0, Math.min(buf.length, size - done), start + done);
          if (r.bytesRead === 0) throw new Error('the file ends inside an entry');
          done += r.bytesRead;
          // Copied because the next read reuses buf, and the consumer may still hold this chunk.
          yield Buffer.from(buf.subarray(0, r.bytesRead));
        }
      },
    };
    position = start + Math.ceil(size / BLOCK) * BLOCK;
  }
}
