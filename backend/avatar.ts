// The picture a WeChat user gets as avatar on the development backend: a
// small PNG drawn here, so that the app's avatar path loads a real image
// without reaching WeChat's servers.

import { crc32, deflateSync } from 'node:zlib';

/**
 * Pixels a side: the Mine header draws the avatar 64 design units wide, at most about 85 pixels on
 * the widest phone, and a 3× screen needs three device pixels for each of those.
 */
const AVATAR_SIZE = 256;
/** The figure is drawn on a 96-unit grid, scaled to the picture. */
const UNIT = AVATAR_SIZE / 96;

/** Background colours; the user id picks one, so neighbouring users differ. */
const PALETTE: readonly (readonly [number, number, number])[] = [
  [0x07, 0xc1, 0x60],
  [0x3a, 0x7b, 0xff],
  [0x8b, 0x5c, 0xf6],
  [0xf5, 0x9e, 0x0b],
  [0xef, 0x44, 0x44],
  [0x14, 0xb8, 0xa6],
];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A round avatar: a white head and shoulders on a coloured disc, transparent outside it. */
export function avatarPng(userId: number): Buffer {
  const [r, g, b] = PALETTE[Math.abs(userId) % PALETTE.length]!;
  const c = 48;
  // Each row starts with filter type 0 (none).
  const raw = Buffer.alloc(AVATAR_SIZE * (1 + AVATAR_SIZE * 4));
  for (let y = 0; y < AVATAR_SIZE; y++) {
    const row = y * (1 + AVATAR_SIZE * 4);
    for (let x = 0; x < AVATAR_SIZE; x++) {
      const px = (x + 0.5) / UNIT;
      const py = (y + 0.5) / UNIT;
      const inDisc = (px - c) ** 2 + (py - c) ** 2 <= c * c;
      const inHead = (px - c) ** 2 + (py - 38) ** 2 <= 17 * 17;
      const inBody = (px - c) ** 2 + (py - 98) ** 2 <= 38 * 38;
      const o = row + 1 + x * 4;
      if (!inDisc) continue;
      const white = inHead || inBody;
      raw[o] = white ? 0xff : r;
      raw[o + 1] = white ? 0xff : g;
      raw[o + 2] = white ? 0xff : b;
      raw[o + 3] = 0xff;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(AVATAR_SIZE, 0);
  header.writeUInt32BE(AVATAR_SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Where a user's avatar is served, relative to the backend's origin. */
export function avatarPath(userId: number): string {
  return `/avatars/${userId}.png`;
}
