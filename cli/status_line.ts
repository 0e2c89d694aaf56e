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

/** One line: the renderer, the file (with its place when there are several), the bar, the times and the state. */
export function statusLine(v: StatusView): string {
  const place = v.count > 1 ? ` (${v.index}/${v.count})` : '';
  return `${v.renderer} ▸ ${v.file}${place} ${bar(v.position, v.duration)} ${clock(v.position)} / ${clock(v.duration)} ${v.state || '…'}`;
}

/** Draws status lines: redrawn in place on a terminal, else one plain line each time the text changes. */
export class StatusWriter {
  private last = '';
  private drawn = false;

  constructor(private readonly out: { write(text: string): unknown; readonly isTTY?: boolean }) {}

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
