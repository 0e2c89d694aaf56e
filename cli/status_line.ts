import stringWidth from 'string-width';

/** What one status line shows. */
export interface StatusView {
  readonly renderer: string;
  readonly file: string;
  /** 1-based place of the file in the sequence, and the sequence's length. */
  readonly index: number;
  readonly count: number;
  /** Seconds, or null when the renderer has not told them (yet). */
  readonly position: number | null;
  readonly duration: number | null;
  /** The renderer's transport state, "" before its first answer. */
  readonly state: string;
}

const BAR_WIDTH = 20;

/** Seconds as h:mm:ss, "-:--:--" when unknown. */
export function clock(seconds: number | null): string {
  if (seconds === null) return '-:--:--';
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

function bar(position: number | null, duration: number | null): string {
  const filled =
    position === null || duration === null || duration <= 0
      ? 0
      : Math.round(Math.min(1, Math.max(0, position / duration)) * BAR_WIDTH);
  return `[${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}]`;
}

/** The text cut to at most `columns` columns of a terminal (a CJK character takes two), ending in "…" when cut. */
function cutToWidth(text: string, columns: number): string {
  if (stringWidth(text) <= columns) return text;
  let out = '';
  let used = 0;
  for (const { segment } of new Intl.Segmenter().segment(text)) {
    const w = stringWidth(segment);
    if (used + w > columns - 1) break;
    out += segment;
    used += w;
  }
  return `${out}…`;
}

/**
 * One line: the renderer, the file (with its place when there are several),
 * the bar, the times and the state. Given the terminal's width, the line keeps
 * within it, so that redrawing it in place never leaves wrapped copies behind:
 * the file's name is shortened first, then the bar left out, and only then is
 * the end of the line cut.
 */
export function statusLine(v: StatusView, columns?: number): string {
  const place = v.count > 1 ? ` (${v.index}/${v.count})` : '';
  const head = `${v.renderer} ▸ `;
  const times = `${clock(v.position)} / ${clock(v.duration)} ${v.state || '…'}`;
  const withBar = `${place} ${bar(v.position, v.duration)} ${times}`;
  const whole = `${head}${v.file}${withBar}`;
  // A terminal that tells no size says 0 columns. The last column is left free:
  // some terminals wrap as soon as it is written.
  if (!columns || stringWidth(whole) < columns) return whole;
  for (const tail of [withBar, `${place} ${times}`]) {
    const room = columns - 1 - stringWidth(head) - stringWidth(tail);
    // Room for a few characters of the name at least.
    if (room >= 8) return `${head}${cutToWidth(v.file, room)}${tail}`;
  }
  return cutToWidth(whole, columns - 1);
}

/** Draws status lines: redrawn in place on a terminal, else one plain line each time the text changes. */
export class StatusWriter {
  private last = '';
  private drawn = false;

  constructor(
    private readonly out: {
      write(text: string): unknown;
      readonly isTTY?: boolean;
      readonly columns?: number;
    },
  ) {}

  /** The terminal's width now (it may change while a file plays); none when the lines are not redrawn in place. */
  get columns(): number | undefined {
    return this.out.isTTY ? this.out.columns : undefined;
  }

  show(line: string): void {
    if (this.out.isTTY) {
      this.out.write(`\r\x1b[2K${line}`);
      this.drawn = true;
    } else if (line !== this.last) {
      this.out.write(`${line}\n`);
    }
    this.last = line;
  }

  /** Ends a line drawn in place, so that what is written next starts on a line of its own. */
  finish(): void {
    if (this.drawn) this.out.write('\n');
    this.drawn = false;
  }
}
