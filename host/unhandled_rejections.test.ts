import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './package_meta';

// In a process of its own: Node's verdict on an unhandled rejection is the process's exit.
const script = `
import { consoleLog } from './node_common/log.ts';
import { logUnhandledRejections } from './host/unhandled_rejections.ts';
logUnhandledRejections(consoleLog());
Promise.reject(new Error('nobody waits for this'));
setTimeout(() => process.stdout.write('still serving\\n'), 50);
`;

describe('an unhandled rejection in the host', () => {
  it('is logged with its stack and does not end the process', () => {
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
      timeout: 15000,
    });
    expect(r.status).toBe(0);
    expect(r.stdout).toBe('still serving\n');
    expect(r.stderr).toMatch(
      /host error unhandled rejection, the host goes on: Error: nobody waits for this\n\s+at /,
    );
  });
});
