/*
 * Runs the tool as a child process, so that bundling, exit status and printed line are tested
 * together. Each case text gets its own file in one temporary folder, which is deleted after the
 * last test. The script path is relative, so the tests need the repository root as their working
 * directory.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const folder = mkdtempSync(join(tmpdir(), 'graph-option-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Blocks until the child has ended. Only the last line of stdout is kept, since that is where the
 * tool puts its result.
 */
function runCase(text: string) {
  const file = join(folder, `case-${Math.random().toString(36).slice(2)}.json`);
  writeFileSync(file, text);
  const result = spawnSync(process.execPath, [join('tools', 'graph-option', 'index.mjs'), file], { encoding: 'utf8' });
  return { status: result.status, stderr: result.stderr, last: result.stdout.trim().split('\n').pop() ?? '' };
}

describe('graph-option', () => {
  it('prints the laid-out option of a case as one JSON line', () => {
    const { status, last } = runCase(JSON.stringify({ setting: { extraValueVisible: false }, elapsedTime: 745, display: 'recording', data: { bt: [[0, 47.2], [745, 253]] } }));
    expect(status).toBe(0);
    const out = JSON.parse(last);
    expect(out.datasets).toHaveLength(34);
    expect(out.series).toHaveLength(34);
    expect(out.series[9]).toEqual({ name: 'bt', z: 8, dataset: 'transform:bt', shown: true });
    expect(out.grids[0]).toMatchObject({ id: 'temperature', top: 0, bottom: 30 });
    expect(out.grids[1].height).toBe(0);
    expect(out.axes['temperature']).toEqual({ min: 40, max: 260 });
    expect(out.axes['temperature-x-axis']).toEqual({ min: -15, max: 750 });
  });

  // The first text fails at JSON parsing, before anything is bundled; the other three parse, so
  // their refusal comes from the bundled graph code.
  it.each([
    ['not JSON', '{'],
    ['an unknown display', '{"display":"later"}'],
    ['data that are not pairs', '{"data":{"bt":[[1]]}}'],
    ['a time that is not a number', '{"elapsedTime":"long"}'],
  ])('refuses %s with exit code 2', (_name, text) => {
    // Node ends with 1 on an uncaught error, so a crash cannot pass for a refusal.
    const { status, stderr } = runCase(text);
    expect(status).toBe(2);
    expect(stderr).not.toBe('');
  });
});
