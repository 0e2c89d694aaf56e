import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Routes } from '../../app/config/route_names';

// The casting engine reports what happened; the screens decide what the user reads and where they go.
// So its sources hold no user-facing (Chinese) text and no route name, and never reach for the route table.
const ENGINE = 'app/dlna';

function engineSources(): { file: string; text: string }[] {
  return fs
    .readdirSync(ENGINE, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => ({ file: path.join(ENGINE, f), text: fs.readFileSync(path.join(ENGINE, f), 'utf8') }));
}

/** Each offending line as "file:line: text". */
function linesMatching(test: (line: string) => boolean): string[] {
  return engineSources().flatMap(({ file, text }) =>
    text.split('\n').flatMap((line, i) => (test(line) ? [`${file}:${i + 1}: ${line.trim()}`] : [])),
  );
}

const routeNames = Object.values(Routes);
const quoted = (line: string) => [...line.matchAll(/(['"`])(.*?)\1/g)].map((m) => m[2]);

describe('the casting engine speaks no screen', () => {
  it('has sources to look at', () => {
    expect(engineSources().length).toBeGreaterThan(0);
  });

  it('holds no Chinese text', () => {
    expect(linesMatching((l) => /\p{Script=Han}/u.test(l))).toEqual([]);
  });

  it('holds no route name and does not import the route table', () => {
    expect(linesMatching((l) => quoted(l).some((q) => routeNames.includes(q as never)))).toEqual([]);
    expect(linesMatching((l) => /from\s+['"][^'"]*route_names['"]/.test(l))).toEqual([]);
  });

  // The checks above must be able to fail: each finds the line it is meant to find.
  it.each([
    ['Chinese text', "export const T = '投屏失败';", (l: string) => /\p{Script=Han}/u.test(l)],
    [
      'a route name',
      "navigate('/deviceList');",
      (l: string) => quoted(l).some((q) => routeNames.includes(q as never)),
    ],
  ])('would find %s', (_what, line, test) => {
    expect(test(line)).toBe(true);
  });
});
