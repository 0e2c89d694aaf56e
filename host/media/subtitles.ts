import path from 'node:path';
import { subtitleKindOf, type SubtitleKind } from '../../protocol/subtitle_kinds';

export { subtitleKindOf, type SubtitleKind };

/** The content type each kind is served with. */
export const SUBTITLE_CONTENT_TYPE: Readonly<Record<SubtitleKind, string>> = {
  srt: 'text/srt',
  vtt: 'text/vtt',
  ssa: 'text/x-ssa',
};

/** Which format wins when one stem has several: SubRip is what most TVs read. */
const KIND_RANK: Readonly<Record<SubtitleKind, number>> = { srt: 0, ssa: 1, vtt: 2 };

// A language tag between the stem and the extension ("电影.zh-CN.srt"): letters,
// then subtags of letters or digits. The interface is Simplified Chinese, so
// simplified tags rank first, then plain Chinese, then traditional, then any other.
const LANGUAGE_TAG = /^[a-z]{2,8}(?:[-_][a-z0-9]{1,8})*$/;
const SIMPLIFIED = new Set([
  'chs',
  'sc',
  'zh-cn',
  'zh_cn',
  'zh-hans',
  'zh_hans',
  'zh-sg',
  'zh-hans-cn',
  'gb',
]);
const CHINESE = new Set(['zh', 'chi', 'zho', 'cn', 'chinese']);
const TRADITIONAL = new Set(['cht', 'tc', 'zh-tw', 'zh_tw', 'zh-hk', 'zh_hk', 'zh-hant', 'zh_hant', 'big5']);

function tagRank(tag: string): number {
  if (SIMPLIFIED.has(tag)) return 1;
  if (CHINESE.has(tag)) return 2;
  if (TRADITIONAL.has(tag)) return 3;
  return 4;
}

interface Candidate {
  readonly name: string;
  readonly tag: number;
  readonly kind: number;
}

const better = (a: Candidate, b: Candidate) =>
  a.tag !== b.tag ? a.tag < b.tag : a.kind !== b.kind ? a.kind < b.kind : a.name < b.name;

/**
 * The subtitle of each video stem among the subtitle file names of one folder:
 * "电影.srt" is the plain stem "电影"'s, "电影.zh.srt" the tagged one; a plain
 * file wins over a tagged one, a Chinese tag over another, then SubRip over
 * the other formats, then the name. The stem's letter case counts; the
 * extension's and the tag's do not.
 */
export function subtitlesByStem(names: Iterable<string>): Map<string, string> {
  const best = new Map<string, Candidate>();
  const consider = (stem: string, c: Candidate) => {
    if (stem === '') return;
    const held = best.get(stem);
    if (!held || better(c, held)) best.set(stem, c);
  };
  for (const name of names) {
    const kind = subtitleKindOf(name);
    if (!kind) continue;
    const base = name.slice(0, name.length - path.extname(name).length);
    consider(base, { name, tag: 0, kind: KIND_RANK[kind] });
    const dot = base.lastIndexOf('.');
    const tag = base.slice(dot + 1).toLowerCase();
    if (dot > 0 && LANGUAGE_TAG.test(tag))
      consider(base.slice(0, dot), { name, tag: tagRank(tag), kind: KIND_RANK[kind] });
  }
  return new Map([...best].map(([stem, c]) => [stem, c.name]));
}

/** A video's stem: its name without the extension. */
export function stemOf(videoName: string): string {
  return videoName.slice(0, videoName.length - path.extname(videoName).length);
}
