// What a finished upload is, judged from its bytes on disk: the first bytes name the kind, and the
// file's frame is checked too, so that a file cut short or padded out is not taken for a whole one.
import fsp from 'node:fs/promises';
import { sniff, type MediaKind } from './store.js';

async function readAt(fh: fsp.FileHandle, position: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await fh.read(buf, 0, length, position);
  return buf.subarray(0, bytesRead);
}

/** A PDF ends with its end-of-file marker, within the last KB (trailing bytes after it are allowed). */
async function wholePdf(fh: fsp.FileHandle, size: number): Promise<boolean> {
  const tailLength = Math.min(size, 1024);
  return (await readAt(fh, size - tailLength, tailLength)).includes('%%EOF');
}

/**
 * An MP4 is a chain of boxes that covers the file exactly, starting with `ftyp` and holding a `moov` (the index
 * a player needs); only the boxes' 8- or 16-byte headers are read.
 */
async function wholeMp4(fh: fsp.FileHandle, size: number): Promise<boolean> {
  let at = 0;
  let first = true;
  let moov = false;
  while (at < size) {
    const head = await readAt(fh, at, 16);
    if (head.length < 8) return false;
    const type = head.subarray(4, 8).toString('latin1');
    if (first && type !== 'ftyp') return false;
    first = false;
    if (type === 'moov') moov = true;
    let boxSize = head.readUInt32BE(0);
    if (boxSize === 1) {
      if (head.length < 16) return false;
      boxSize = Number(head.readBigUInt64BE(8));
    } else if (boxSize === 0) {
      boxSize = size - at;
    }
    if (boxSize < 8) return false;
    at += boxSize;
  }
  return at === size && moov;
}

/** The kind of a finished file, or 'unknown' when its bytes are not a whole file of the kind they start as. */
export async function finishedKind(file: string): Promise<MediaKind> {
  const fh = await fsp.open(file, 'r');
  try {
    const { size } = await fh.stat();
    const kind = sniff(await readAt(fh, 0, 16));
    if (kind === 'pdf') return (await wholePdf(fh, size)) ? kind : 'unknown';
    if (kind === 'mp4') return (await wholeMp4(fh, size)) ? kind : 'unknown';
    return kind;
  } finally {
    await fh.close();
  }
}
