import { fourCc, type ByteSource } from './byte_source';

// Bitrates in kbit/s by bitrate index: MPEG-1 layers I–III, then MPEG-2/2.5 layer I and layers II/III.
const V1_L1 = [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448];
const V1_L2 = [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384];
const V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const V2_L1 = [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256];
const V2_L23 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Readonly<Record<number, readonly number[]>> = {
  1: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  2.5: [11025, 12000, 8000],
};
/** Version by the header's two version bits; 1 is reserved. */
const VERSIONS = [2.5, null, 2, 1] as const;

/** How far past the tags the first frame is looked for before the file is taken for something else. */
const MAX_SYNC_SEARCH = 1 << 20;
/** The metadata library this replaces stops when this little is left; kept so that the lengths stay the same. */
const MIN_TAIL = 163;

interface FrameHeader {
  readonly version: 1 | 2 | 2.5;
  readonly layer: 1 | 2 | 3;
  readonly bitrate: number;
  readonly sampleRate: number;
  readonly mono: boolean;
  /** Length of the whole frame in bytes. */
  readonly frameSize: number;
  readonly samplesPerFrame: number;
}

function frameHeader(b: Uint8Array, at: number): FrameHeader | null {
  if (b.length < at + 4 || b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return null;
  const b1 = b[at + 1]!;
  const b2 = b[at + 2]!;
  const version = VERSIONS[(b1 >> 3) & 3];
  const layer = [0, 3, 2, 1][(b1 >> 1) & 3] as 0 | 1 | 2 | 3;
  if (version === null || version === undefined || layer === 0) return null;
  const table = version === 1 ? [V1_L1, V1_L2, V1_L3][layer - 1]! : layer === 1 ? V2_L1 : V2_L23;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const bitrate = table[bitrateIndex]! * 1000;
  const sampleRate = SAMPLE_RATES[version]![rateIndex]!;
  const samplesPerFrame = layer === 1 ? 384 : layer === 2 || version === 1 ? 1152 : 576;
  const padding = (b2 >> 1) & 1 ? (layer === 1 ? 4 : 1) : 0;
  return {
    version,
    layer,
    bitrate,
    sampleRate,
    mono: b[at + 3]! >> 6 === 3,
    frameSize: Math.floor(((samplesPerFrame / 8) * bitrate) / sampleRate + padding),
    samplesPerFrame,
  };
}

/** Whether the bytes start with an ADTS (AAC) header: the same sync word, layer bits 00. */
function isAdts(b: Uint8Array, at: number): boolean {
  return b.length >= at + 2 && b[at] === 0xff && (b[at + 1]! & 0xf6) === 0xf0;
}

/** Bytes between the frame header and where a Xing or Info tag sits. */
function sideInfoLength(h: FrameHeader): number {
  if (h.layer !== 3) return 2;
  if (h.mono) return h.version === 1 ? 17 : 9;
  return h.version === 1 ? 32 : 17;
}

const u32 = (b: Uint8Array, at: number) =>
  b.length >= at + 4 ? ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0 : null;

/** Seconds from the frame count of a Xing/Info tag (LAME, ffmpeg) or a VBRI tag (Fraunhofer) in the first frame. */
function taggedLength(src: ByteSource, at: number, h: FrameHeader): number | undefined {
  const x = src.read(at + 4 + sideInfoLength(h), 16);
  const tag = fourCc(x);
  if (tag === 'Xing' || tag === 'Info') {
    const flags = u32(x, 4) ?? 0;
    // The frame count, when the tag has one, comes first after the flags.
    const frames = flags & 1 ? u32(x, 8) : null;
    if (frames) return (frames * h.samplesPerFrame) / h.sampleRate;
  }
  const v = src.read(at + 36, 18);
  if (fourCc(v) === 'VBRI') {
    const frames = u32(v, 14);
    if (frames) return (frames * h.samplesPerFrame) / h.sampleRate;
  }
  return undefined;
}

/** Where the audio starts: after any ID3v2 tags. Null when a tag claims more than the file holds. */
function afterId3v2(src: ByteSource): number | null {
  let at = 0;
  for (;;) {
    const h = src.read(at, 10);
    if (h.length < 10 || h[0] !== 0x49 || h[1] !== 0x44 || h[2] !== 0x33) return at;
    // A sync-safe size: seven bits a byte.
    const size = ((h[6]! & 0x7f) << 21) | ((h[7]! & 0x7f) << 14) | ((h[8]! & 0x7f) << 7) | (h[9]! & 0x7f);
    if (at + 10 + size > src.size) return null;
    at += 10 + size;
  }
}

/** The next frame header at or after `from` (within the search limit), or null. */
function nextSync(src: ByteSource, from: number, limit: number): number | null {
  const WINDOW = 1024;
  for (let at = from; at < limit; at += WINDOW - 3) {
    const w = src.read(at, WINDOW);
    if (w.length < 4) return null;
    for (let i = w.indexOf(0xff); i >= 0 && i + 1 < w.length; i = w.indexOf(0xff, i + 1))
      if ((w[i + 1]! & 0xe0) === 0xe0) return at + i;
  }
  return null;
}

/**
 * The length in seconds of an MPEG audio file (MP3, MP2): from the frame count
 * of a Xing, Info or VBRI tag; otherwise, when the first four frames have one
 * bitrate, from the file's size and that bitrate. Undefined for a stream of
 * changing bitrates without a tag, and for what is not MPEG audio.
 */
export function mpegAudioLength(src: ByteSource): number | undefined {
  const start = afterId3v2(src);
  if (start === null) return undefined;
  const limit = Math.min(src.size, start + MAX_SYNC_SEARCH);
  let at = start;
  let frames = 0;
  let firstAt = 0;
  const bitrates: number[] = [];
  for (;;) {
    if (src.size - at <= MIN_TAIL) return undefined;
    const found = nextSync(src, at, frames === 0 ? limit : Math.min(src.size, at + MAX_SYNC_SEARCH));
    if (found === null) return undefined;
    const bytes = src.read(found, 4);
    if (frames === 0 && isAdts(bytes, 0)) return undefined;
    const h = frameHeader(bytes, 0);
    if (!h) {
      // Not a frame after all: look on, and count frames afresh from the next one.
      frames = 0;
      bitrates.length = 0;
      at = found + 2;
      continue;
    }
    frames++;
    bitrates.push(h.bitrate);
    if (frames === 1) {
      firstAt = found;
      const tagged = taggedLength(src, found, h);
      if (tagged !== undefined) return tagged;
    }
    if (frames === 4) {
      if (!bitrates.every((b) => b === bitrates[0])) return undefined;
      const tail = src.size >= 128 ? src.read(src.size - 128, 3) : new Uint8Array(0);
      const id3v1 = tail.length === 3 && tail[0] === 0x54 && tail[1] === 0x41 && tail[2] === 0x47;
      const audioBytes = src.size - firstAt - (id3v1 ? 128 : 0);
      return (Math.round(audioBytes / h.frameSize) * h.samplesPerFrame) / h.sampleRate;
    }
    at = found + Math.max(h.frameSize, 4);
  }
}
