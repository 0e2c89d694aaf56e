import { fourCc, type ByteSource } from './byte_source';

const MP4_FAMILY = new Set(['mp4', 'm4v', 'mov', '3gp', 'm4a']);

export function isMp4Family(ext: string): boolean {
  return MP4_FAMILY.has(ext);
}

interface Box {
  readonly at: number;
  readonly size: number;
  readonly type: string;
  readonly header: number;
}

function boxAt(src: ByteSource, at: number, end: number): Box | null {
  if (at + 8 > end) return null;
  const b = src.read(at, 16);
  if (b.length < 8) return null;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let size = v.getUint32(0);
  let header = 8;
  if (size === 1) {
    if (b.length < 16) return null;
    size = Number(v.getBigUint64(8));
    header = 16;
  } else if (size === 0) size = end - at;
  if (size < header) return null;
  return { at, size, type: fourCc(b, 4), header };
}

/** The first box of a type between two offsets, stepping over the others by their sizes. */
function findBox(src: ByteSource, from: number, to: number, type: string): Box | null {
  for (let at = from; at < to;) {
    const b = boxAt(src, at, to);
    if (!b) return null;
    if (b.type === type) return b;
    at += b.size;
  }
  return null;
}

/**
 * The length in seconds from an MP4/QuickTime file's movie header
 * (moov/mvhd), found by stepping over the top-level boxes by their sizes: in
 * the head when the movie header is at the start, with a read where the
 * sizes say it is when it is at the end. Undefined when there is none.
 */
export function mp4Duration(src: ByteSource): number | undefined {
  const moov = findBox(src, 0, src.size, 'moov');
  if (!moov) return undefined;
  const mvhd = findBox(src, moov.at + moov.header, Math.min(src.size, moov.at + moov.size), 'mvhd');
  if (!mvhd) return undefined;
  const b = src.read(mvhd.at + mvhd.header, 32);
  if (b.length < 20) return undefined;
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const v1 = b[0] === 1;
  if (v1 && b.length < 32) return undefined;
  const timescale = v1 ? v.getUint32(20) : v.getUint32(12);
  const duration = v1 ? Number(v.getBigUint64(24)) : v.getUint32(16);
  return timescale > 0 ? duration / timescale : undefined;
}
