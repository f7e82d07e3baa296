// Every test file's console.error and console.warn pass the guard: an allowed message is dropped,
// any other is printed as usual and fails the test (or, outside a test, the file's last one).
import { createConsoleGuard, type ConsoleLevel } from './src/testing/console_guard';

const guard = createConsoleGuard();
for (const level of ['error', 'warn'] as ConsoleLevel[]) {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    if (!guard.allows(level, args)) print(...args);
  };
}

function failOnUnexpected(): void {
  const calls = guard.takeUnexpected();
  if (calls.length > 0) {
    throw new Error(`Unexpected console output (src/testing/console_guard.ts lists what is allowed and why):\n${calls.join('\n')}`);
  }
}
afterEach(failOnUnexpected);
afterAll(failOnUnexpected);
