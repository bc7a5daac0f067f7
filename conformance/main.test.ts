import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

// `npm run conformance` runs the command line under Node, outside the build that makes the
// client's text modules; it must still load the whole request path and answer.
// The command line starts in a process of its own, compiling on the fly: it gets more than five seconds.
describe('the command line', { timeout: 60_000 }, () => {
  it('starts under Node and prints its usage', () => {
    const run = spawnSync('node_modules/.bin/tsx', ['conformance/main.ts', '--help'], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.stderr).not.toMatch(/Error/);
    expect(run.stdout).toContain('Checks a backend against the contract this client relies on.');
    expect(run.status).toBe(0);
  });
});
