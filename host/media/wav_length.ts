import { fourCc, type ByteSource } from './byte_source';

/**
 * The length in seconds of a RIFF/WAVE file: the data chunk's size (cut to
 * what the file holds) over the format's block size, or the fact chunk's
 * sample count where there is one, over the sample rate. Undefined for what
 * is not a WAVE file or has no data chunk.
 */
export function wavLength(src: ByteSource): number | undefined {
  const riff = src.read(0, 12);
  if (fourCc(riff) !== 'RIFF' || fourCc(riff, 8) !== 'WAVE') return undefined;
  let remaining = new DataView(riff.buffer, riff.byteOffset, 12).getUint32(4, true) - 4;
  let at = 12;
  let sampleRate = 0;
  let blockAlign = 0;
  let factSamples: number | null = null;
  while (remaining >= 8) {
    const h = src.read(at, 24);
    if (h.length < 8) return undefined;
    const v = new DataView(h.buffer, h.byteOffset, h.byteLength);
    const id = fourCc(h);
    const size = v.getUint32(4, true);
    remaining -= 8 + size;
    at += 8;
    if (id === 'fmt ' && h.length >= 22) {
      sampleRate = v.getUint32(12, true);
      blockAlign = v.getUint16(20, true);
    } else if (id === 'fact' && h.length >= 12) factSamples = v.getUint32(8, true);
    else if (id === 'data') {
      const bytes = Math.min(size, src.size - at);
      const samples = factSamples ?? (size === 0xffffffff || blockAlign === 0 ? 0 : bytes / blockAlign);
      if (samples > 0 && sampleRate > 0) return samples / sampleRate;
    }
    at += size + (size % 2);
  }
  return undefined;
}
