import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { parseFile } from 'music-metadata';
import { beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../../test/support/host_harness';
import { bytesOf, FileBytes, HEAD_BYTES } from './byte_source';
import { probeLength } from './durations';
import { readFileLength } from './file_length';
import { isMp4Family, mp4Duration } from './mp4_duration';
import { mpegAudioLength } from './mpeg_audio_length';
import { oggLength } from './ogg_length';
import { wavLength } from './wav_length';

const run = promisify(execFile);
const ffmpeg = (...args: string[]) => run('ffmpeg', ['-v', 'error', '-nostdin', '-y', ...args]);
const SONG = ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=7.4'];
// Big enough that an MP4's movie header at the end lies past the 64 KiB head.
const FILM = ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=7.4'];
const X264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'];
const MP3 = (...o: string[]) => [...SONG, '-c:a', 'libmp3lame', ...o];
/** The song with a cover picture of about 170 KB, more than the head. */
const WITH_COVER = [
  ...SONG,
  ...['-t', '0.1', '-f', 'lavfi', '-i', 'mandelbrot=s=800x800', '-frames:v', '1', '-map', '0', '-map', '1'],
  ...['-c:v', 'mjpeg', '-q:v', '1'],
];
/** Noise, so that the Ogg file outgrows the head and its last page needs a read of its own. */
const NOISE = ['-f', 'lavfi', '-i', 'anoisesrc=d=7.4', '-q:a', '6'];

/** The length from the head (by the index's readers and the metadata library); null: ffprobe is asked. */
const headLength = (file: string) => readFileLength(file, fs.statSync(file).size, Buffer.alloc(HEAD_BYTES));

/** The length as the index finds it: from the head, else by ffprobe. */
async function indexLength(file: string): Promise<number> {
  return (await headLength(file)) ?? Math.trunc((await probeLength(file)) ?? 0);
}

/** The length as the index read it before: the metadata library over the file, then ffprobe. */
async function previousLength(file: string): Promise<number> {
  const ext = path.extname(file).slice(1);
  let s: number | undefined;
  // (MP4s were read from their movie header, which is what ffprobe reports for them.)
  if (!isMp4Family(ext) && !['avi', 'ts', 'aac'].includes(ext) && fs.statSync(file).size > 0)
    s = await parseFile(file, { duration: false, skipCovers: true }).then(
      (m) => m.format.duration,
      () => undefined,
    );
  if (s === undefined || !Number.isFinite(s)) s = await probeLength(file);
  return s !== undefined && s > 0 ? Math.trunc(s) : 0;
}

/** ffprobe's own answer, the reference: whole seconds, 0 where it reads none. */
async function ffprobeLength(file: string): Promise<number> {
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    file,
  ]).catch(() => ({ stdout: '' }));
  const s = Number.parseFloat(stdout);
  return Number.isFinite(s) && s > 0 ? Math.trunc(s) : 0;
}

/** An MPEG frame with a VBRI tag (as Fraunhofer's encoders write) put in front of an untagged VBR stream. */
function withVbriTag(from: string, to: string): void {
  const src = fs.readFileSync(from);
  const id3 =
    src.toString('latin1', 0, 3) === 'ID3'
      ? 10 + ((src[6]! << 21) | (src[7]! << 14) | (src[8]! << 7) | src[9]!)
      : 0;
  const audio = src.subarray(id3);
  const kbps = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  let frames = 0;
  for (let at = 0; at + 4 <= audio.length && audio[at] === 0xff; frames++)
    at += Math.floor((144 * kbps[audio[at + 2]! >> 4]! * 1000) / 44100) + ((audio[at + 2]! >> 1) & 1);
  const frame = Buffer.alloc(Math.floor((144 * 128_000) / 44100));
  Buffer.from([0xff, 0xfb, 0x90, 0x00]).copy(frame);
  frame.write('VBRI', 36, 'latin1');
  frame.writeUInt16BE(1, 40);
  frame.writeUInt32BE(audio.length + frame.length, 46);
  frame.writeUInt32BE(frames, 50);
  fs.writeFileSync(to, Buffer.concat([frame, audio]));
}

/** How a fixture is made: by ffmpeg (or by hand), or from another fixture made before it. */
type Make =
  | ((out: string, dir: string) => Promise<unknown> | void)
  | { readonly from: string; readonly how: 'copy' | 'cut' };

/** Real files of each kind the library lists, made with ffmpeg; the name's extension is the one it is listed by. */
const CASES: readonly [what: string, name: string, make: Make, seconds: number][] = [
  ['CBR MP3 with an Info tag', 'cbr_info.mp3', (o) => ffmpeg(...MP3('-b:a', '128k'), o), 7],
  [
    'CBR MP3 without a tag: from size and bitrate',
    'cbr.mp3',
    (o) => ffmpeg(...MP3('-b:a', '128k', '-write_xing', '0'), o),
    7,
  ],
  [
    'CBR MP3 with an ID3v1 tag at the end',
    'cbr_id3v1.mp3',
    (o) => ffmpeg(...MP3('-b:a', '128k', '-write_xing', '0', '-write_id3v1', '1', '-metadata', 'title=t'), o),
    7,
  ],
  [
    'MP3 behind an ID3v2 tag longer than the head (cover art)',
    'cover.mp3',
    (o) =>
      ffmpeg(
        ...WITH_COVER,
        '-c:a',
        'libmp3lame',
        '-b:a',
        '128k',
        '-write_xing',
        '0',
        '-id3v2_version',
        '3',
        o,
      ),
    7,
  ],
  ['VBR MP3 with a Xing tag', 'vbr_xing.mp3', (o) => ffmpeg(...MP3('-q:a', '2'), o), 7],
  // No tag and changing bitrates: nothing but a full count knows; ffprobe's estimate is taken, as before.
  ['VBR MP3 without a tag', 'vbr.mp3', (o) => ffmpeg(...MP3('-q:a', '2', '-write_xing', '0'), o), 6],
  [
    'VBR MP3 with a VBRI tag',
    'vbri.mp3',
    async (o, dir) => {
      const plain = path.join(dir, 'vbri_plain.mp3');
      await ffmpeg(...MP3('-q:a', '2', '-write_xing', '0'), plain);
      withVbriTag(plain, o);
    },
    7,
  ],
  [
    'MPEG-2 mono MP3 without a tag',
    'mpeg2.mp3',
    (o) => ffmpeg(...MP3('-ar', '22050', '-ac', '1', '-b:a', '32k', '-write_xing', '0'), o),
    7,
  ],
  [
    'MPEG-2.5 MP3 with a Xing tag',
    'mpeg25.mp3',
    (o) => ffmpeg(...MP3('-ar', '8000', '-ac', '1', '-b:a', '16k'), o),
    7,
  ],
  ['MPEG layer II', 'layer2.mp3', (o) => ffmpeg(...SONG, '-c:a', 'mp2', '-b:a', '192k', '-f', 'mp2', o), 7],
  ['MP4, movie header at the end, past the head', 'moov_last.mp4', (o) => ffmpeg(...FILM, ...X264, o), 7],
  [
    'MP4, movie header first',
    'moov_first.mp4',
    (o) => ffmpeg(...FILM, ...X264, '-movflags', '+faststart', o),
    7,
  ],
  ['QuickTime', 'film.mov', (o) => ffmpeg(...FILM, ...X264, o), 7],
  ['AAC in MP4', 'song.m4a', (o) => ffmpeg(...SONG, '-c:a', 'aac', o), 7],
  ['WAV', 'song.wav', (o) => ffmpeg(...SONG, o), 7],
  [
    'FLAC with cover art longer than the head',
    'cover.flac',
    (o) => ffmpeg(...WITH_COVER, '-c:a', 'flac', '-disposition:v', 'attached_pic', o),
    7,
  ],
  ['Ogg Vorbis', 'song.ogg', (o) => ffmpeg(...NOISE, '-c:a', 'libvorbis', o), 7],
  ['Opus', 'song.opus', (o) => ffmpeg(...SONG, '-c:a', 'libopus', o), 7],
  ['AIFF', 'song.aiff', (o) => ffmpeg(...SONG, o), 7],
  ['WMA', 'song.wma', (o) => ffmpeg(...SONG, '-c:a', 'wmav2', o), 7],
  ['Matroska', 'film.mkv', (o) => ffmpeg(...FILM, ...X264, o), 7],
  ['WebM', 'film.webm', (o) => ffmpeg(...FILM, '-c:v', 'libvpx', '-deadline', 'realtime', o), 7],
  ['AVI (ffprobe)', 'film.avi', (o) => ffmpeg(...FILM, '-c:v', 'mpeg4', o), 7],
  ['MPEG-TS (ffprobe)', 'film.ts', (o) => ffmpeg(...FILM, '-c:v', 'mpeg2video', o), 7],
  ['raw AAC (ffprobe)', 'song.aac', (o) => ffmpeg(...SONG, '-c:a', 'aac', o), 7],
  // Truncated: what the headers say where they survive, what is left where the length comes from the size.
  ['MP4 cut before its movie header', 'cut_moov_last.mp4', { from: 'moov_last.mp4', how: 'cut' }, 0],
  ['MP4 with its header first, cut', 'cut_moov_first.mp4', { from: 'moov_first.mp4', how: 'cut' }, 7],
  ['CBR MP3 cut in half', 'cut_cbr.mp3', { from: 'cbr.mp3', how: 'cut' }, 3],
  ['MP3 with an Info tag, cut in half', 'cut_cbr_info.mp3', { from: 'cbr_info.mp3', how: 'cut' }, 7],
  // Not what the name says.
  ['an MP3 named .mp4', 'song_named.mp4', { from: 'cbr.mp3', how: 'copy' }, 7],
  ['an MP4 named .mp3', 'film_named.mp3', { from: 'moov_last.mp4', how: 'copy' }, 7],
  ['a WAV named .mp3', 'wav_named.mp3', { from: 'song.wav', how: 'copy' }, 7],
  ['a FLAC named .mp3', 'flac_named.mp3', { from: 'cover.flac', how: 'copy' }, 7],
  ['an MP4 named .avi', 'mp4_named.avi', { from: 'moov_last.mp4', how: 'copy' }, 7],
  [
    'noise named .mp3',
    'noise.mp3',
    (o) =>
      fs.writeFileSync(
        o,
        Buffer.from(Array.from({ length: 50_000 }, (_, i) => (i * 7919 + (i >> 3)) & 0xff)),
      ),
    0,
  ],
  ['text named .mp4', 'text.mp4', (o) => fs.writeFileSync(o, 'not a video at all'), 0],
  ['an empty file', 'empty.mkv', (o) => fs.writeFileSync(o, ''), 0],
];

/** What only ffprobe reads (or tries to): formats nothing else reads, and files with no length in their head. */
const BY_FFPROBE = new Set([
  'vbr.mp3',
  'film.avi',
  'film.ts',
  'song.aac',
  'cut_moov_last.mp4',
  'mp4_named.avi',
  'noise.mp3',
  'text.mp4',
]);

describe('lengths of songs and videos', () => {
  const dir = tempDir('vc-lengths-');
  const file = (name: string) => path.join(dir, name);
  const measured = new Map<
    string,
    { head: number | null; index: number; previous: number; ffprobe: number }
  >();

  beforeAll(async () => {
    await Promise.all(
      CASES.map(([, name, make]) => (typeof make === 'function' ? make(file(name), dir) : null)),
    );
    for (const [, name, make] of CASES) {
      if (typeof make === 'function') continue;
      const b = fs.readFileSync(file(make.from));
      fs.writeFileSync(file(name), make.how === 'copy' ? b : b.subarray(0, Math.floor(b.length / 2)));
    }
    await Promise.all(
      CASES.map(async ([, name]) =>
        measured.set(name, {
          head: await headLength(file(name)),
          index: await indexLength(file(name)),
          previous: await previousLength(file(name)),
          ffprobe: await ffprobeLength(file(name)),
        }),
      ),
    );
  }, 120_000);

  it.each(CASES)('%s (%s)', (_what, name, _make, seconds) => {
    // As ffprobe reads it, and as the index read it before.
    expect(measured.get(name)).toEqual({
      head: BY_FFPROBE.has(name) ? null : seconds,
      index: seconds,
      previous: seconds,
      ffprobe: seconds,
    });
  });

  it.each([
    // The movie header lies past the head: one read where the top-level box sizes say it is.
    ['moov_last.mp4', 1, mp4Duration],
    ['moov_first.mp4', 0, mp4Duration],
    // The cover art outgrows the head: one read after the tag; and the last 128 bytes, for an ID3v1 tag.
    ['cover.mp3', 2, mpegAudioLength],
    ['cbr.mp3', 1, mpegAudioLength],
    ['cbr_info.mp3', 0, mpegAudioLength],
    ['song.ogg', 1, oggLength],
    ['song.wav', 0, wavLength],
  ] as const)('%s is read with the head and %i reads more', (name, reads, reader) => {
    const fd = fs.openSync(file(name), 'r');
    try {
      const src = new FileBytes(fd, fs.fstatSync(fd).size, Buffer.alloc(HEAD_BYTES));
      expect(Math.trunc(reader(src) ?? 0)).toBe(7);
      expect(src.extraReads).toBe(reads);
    } finally {
      fs.closeSync(fd);
    }
  });
});

describe('MPEG audio lengths, exactly as the metadata library reads them', () => {
  const dir = tempDir('vc-mpeg-');
  // Lengths near whole seconds, at the bitrates and sample rates of MPEG-1, -2 and -2.5, with and
  // without a tag, with and without an ID3v1 tag (whose 128 bytes are not audio).
  const files = [1.98, 2.02, 5.5].flatMap((d) =>
    [
      ['44100', '2', '128k'],
      ['48000', '2', '320k'],
      ['22050', '1', '32k'],
      ['8000', '1', '8k'],
    ].flatMap(([rate, channels, bitrate], i) =>
      ['0', '1'].map((xing) => ({
        name: `${d}_${rate}_${bitrate}_${xing}.mp3`,
        args: [
          ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${d}`, '-c:a', 'libmp3lame'],
          ...[
            '-ar',
            rate!,
            '-ac',
            channels!,
            '-b:a',
            bitrate!,
            '-write_xing',
            xing,
            '-write_id3v1',
            String(i % 2),
          ],
        ],
      })),
    ),
  );

  beforeAll(async () => {
    await Promise.all(files.map((f) => ffmpeg(...f.args, path.join(dir, f.name))));
  }, 120_000);

  it('gives the same seconds, to the last digit, for every one', async () => {
    const differ: string[] = [];
    for (const f of files) {
      const p = path.join(dir, f.name);
      const theirs = (await parseFile(p, { duration: false, skipCovers: true })).format.duration;
      const ours = mpegAudioLength(bytesOf(fs.readFileSync(p)));
      if (ours !== theirs) differ.push(`${f.name}: ${ours} against ${theirs}`);
    }
    expect(differ).toEqual([]);
  });
});
