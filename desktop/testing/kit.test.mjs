// The kit's failure text, as a portal developer's runner prints it: the wait named, the calls that
// came with their answers, and the test's own line first in the stack (not the kit's).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const example = fileURLToPath(new URL('./example/failing.example.mjs', import.meta.url));

test('a wait that runs out names the wait, lists the calls seen and points at the caller', () => {
  const waitLine = readFileSync(example, 'utf8').split('\n').findIndex((line) => line.includes("'requestCameraPermission'")) + 1;
  // A fresh runner, not a child of this one (which would skip the file).
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  const run = spawnSync(process.execPath, ['--test', '--test-reporter=spec', example], { encoding: 'utf8', timeout: 240_000, env });
  const output = `${run.stdout}\n${run.stderr}`;
  assert.notEqual(run.status, 0, output);
  assert.match(output, /Timed out after 1500 ms waiting for an answered call of requestCameraPermission \(shell\.waitForCall\)/);
  assert.match(output, /Calls seen \(\d+\):/);
  assert.match(output, /#1 isNativeApp\(\[\]\) → \{"isNative":true,"platform":"react-native","version":"1\.0\.0"\}/);
  // The first frame of the stack is the test's line, not the kit's.
  const stack = output.slice(output.indexOf('ShellWaitError'));
  const firstFrame = stack.split('\n').find((line) => /^\s+at /.test(line)) ?? '';
  assert.match(firstFrame, new RegExp(`failing\\.example\\.mjs:${waitLine}:\\d+`), output);
});

// Under `tsc --strict`, as a portal developer's TypeScript project sees the built kit: answers typed
// per handler, a misspelt handler or setting an error (each `@ts-expect-error` there must be one).
test('the built declarations type the calls and answers', () => {
  const fixture = fileURLToPath(new URL('./example/typed.fixture.mts', import.meta.url));
  const checkout = fileURLToPath(new URL('../..', import.meta.url));
  const tsc = createRequire(join(checkout, 'package.json')).resolve('typescript/bin/tsc');
  const folder = mkdtempSync(join(tmpdir(), 'kit-types-'));
  try {
    const config = {
      compilerOptions: {
        strict: true,
        noEmit: true,
        module: 'nodenext',
        moduleResolution: 'nodenext',
        target: 'es2022',
        lib: ['es2022', 'dom'],
        types: ['node'],
        typeRoots: [join(checkout, 'node_modules', '@types')],
      },
      files: [fixture],
    };
    writeFileSync(join(folder, 'tsconfig.json'), JSON.stringify(config));
    const run = spawnSync(process.execPath, [tsc, '-p', join(folder, 'tsconfig.json')], { encoding: 'utf8', timeout: 120_000 });
    assert.equal(run.status, 0, `${run.stdout}${run.stderr}`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
