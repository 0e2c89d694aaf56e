import { fourCc, type ByteSource } from './byte_source';

/** The last page's header lies within this much of the end: a page holds at most 27 + 255 + 255 × 255 bytes. */
const TAIL_BYTES = 65_536 + 27 + 255;

interface Page {
  readonly granule: bigint;
  readonly serial: number;
  /** Where the page's first packet starts, relative to the page. */
  readonly dataAt: number;
}

function pageAt(b: Uint8Array, at: number): Page | null {
  if (b.length < at + 27 || fourCc(b, at) !== 'OggS' || b[at + 4] !== 0) return null;
  const v = new DataView(b.buffer, b.byteOffset + at, b.length - at);
  return { granule: v.getBigInt64(6, true), serial: v.getUint32(14, true), dataAt: 27 + b[at + 26]! };
}

/**
 * The length in seconds of an Ogg Vorbis or Ogg Opus file: the granule
 * position of the stream's last page (its sample count; for Opus less the
 * pre-skip, at 48 kHz) over the sample rate from its identification header.
 * Reads the head and the last 64 KiB. Undefined for other codecs (they are
 * left to ffprobe) and for a file without a readable last page.
 */
export function oggLength(src: ByteSource): number | undefined {
  const head = src.read(0, 512);
  const first = pageAt(head, 0);
  if (!first) return undefined;
  const id = head.subarray(first.dataAt);
  let rate: number;
  let preSkip = 0;
  if (id.length >= 16 && id[0] === 1 && String.fromCharCode(...id.subarray(1, 7)) === 'vorbis')
    rate = new DataView(id.buffer, id.byteOffset, id.length).getUint32(12, true);
  else if (id.length >= 12 && String.fromCharCode(...id.subarray(0, 8)) === 'OpusHead') {
    rate = 48_000;
    preSkip = new DataView(id.buffer, id.byteOffset, id.length).getUint16(10, true);
  } else return undefined;
  if (rate <= 0) return undefined;
  const tailAt = Math.max(0, src.size - TAIL_BYTES);
  const tail = src.read(tailAt, TAIL_BYTES);
  // The last page of the same stream with a position (-1 marks a page where no packet ends).
  for (let i = tail.lastIndexOf(0x4f); i >= 0; i = i > 0 ? tail.lastIndexOf(0x4f, i - 1) : -1) {
    const p = pageAt(tail, i);
    if (p && p.serial === first.serial && p.granule >= 0n) {
      const samples = Number(p.granule) - preSkip;
      return samples > 0 ? samples / rate : undefined;
    }
  }
  return undefined;
}
