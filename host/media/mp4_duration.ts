import fs from 'node:fs/promises';

const MP4_FAMILY = new Set(['mp4', 'm4v', 'mov', '3gp', 'm4a']);

export function isMp4Family(ext: string): boolean {
  return MP4_FAMILY.has(ext);
}

/**
 * The length in seconds from an MP4/QuickTime file's movie header (moov/mvhd),
 * found by stepping over the top-level boxes: a few small reads wherever the
 * header sits. Undefined when the file has no readable header.
 */
export async function mp4Duration(file: string): Promise<number | undefined> {
  const h = await fs.open(file, 'r');
  try {
    const size = (await h.stat()).size;
    const buf = Buffer.alloc(32);
    const box = async (at: number): Promise<{ size: number; type: string; header: number } | null> => {
      if (at + 8 > size) return null;
      const { bytesRead } = await h.read(buf, 0, 16, at);
      if (bytesRead < 8) return null;
      let len = buf.readUInt32BE(0);
      let header = 8;
      if (len === 1) {
        if (bytesRead < 16) return null;
        len = Number(buf.readBigUInt64BE(8));
        header = 16;
      } else if (len === 0) len = size - at;
      if (len < header) return null;
      return { size: len, type: buf.toString('latin1', 4, 8), header };
    };
    const find = async (from: number, to: number, type: string) => {
      for (let at = from; at < to;) {
        const b = await box(at);
        if (!b) return null;
        if (b.type === type) return { at, ...b };
        at += b.size;
      }
      return null;
    };
    const moov = await find(0, size, 'moov');
    if (!moov) return undefined;
    const mvhd = await find(moov.at + moov.header, Math.min(size, moov.at + moov.size), 'mvhd');
    if (!mvhd) return undefined;
    const { bytesRead } = await h.read(buf, 0, 32, mvhd.at + mvhd.header);
    if (bytesRead < 20) return undefined;
    const v1 = buf[0] === 1;
    if (v1 && bytesRead < 32) return undefined;
    const timescale = v1 ? buf.readUInt32BE(20) : buf.readUInt32BE(12);
    const duration = v1 ? Number(buf.readBigUInt64BE(24)) : buf.readUInt32BE(16);
    return timescale > 0 ? duration / timescale : undefined;
  } finally {
    await h.close();
  }
}
