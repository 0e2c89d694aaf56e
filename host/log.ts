import type { HostLog } from './channel/service';

/** The host's log on standard error, one line per entry with a time stamp. */
export function consoleLog(prefix = 'host'): HostLog {
  const line = (level: string, msg: string) =>
    process.stderr.write(`${new Date().toISOString()} ${prefix} ${level} ${msg}\n`);
  return {
    info: (m) => line('info', m),
    warn: (m) => line('warn', m),
    error: (m) => line('error', m),
  };
}

/** A log that keeps its lines, for tests that check what was (not) written. */
export function memoryLog(): HostLog & { readonly lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (m) => lines.push(`info ${m}`),
    warn: (m) => lines.push(`warn ${m}`),
    error: (m) => lines.push(`error ${m}`),
  };
}
