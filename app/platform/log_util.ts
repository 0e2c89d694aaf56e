// The app's debug log. It goes to the debug console only; never pass it a
// credential (the Authorization value, a login token, the signing secret).

const SEPARATOR = '─'.repeat(60);
const START = `┌${SEPARATOR}`;
const END = `└${SEPARATOR}`;

/** Long texts are cut into pieces so the console does not truncate them. */
const PIECE = 801;

export type DebugSink = (line: string) => void;

let sink: DebugSink = (line) => console.debug(line);

export const LogUtil = {
  d(text: string): void {
    sink(START);
    sink('');
    if (text.length >= 800) {
      for (let i = 0; i < text.length; i += PIECE) sink(text.slice(i, i + PIECE));
    } else {
      sink(text);
    }
    sink('');
    sink(END);
  },
  /** Redirects the log (tests read what was written). Returns the previous sink. */
  setSink(next: DebugSink): DebugSink {
    const prev = sink;
    sink = next;
    return prev;
  },
};
