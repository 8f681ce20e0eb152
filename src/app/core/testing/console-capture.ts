import { onTestFinished, vi } from 'vitest';

/** What the code under test wrote to the console, one string per call. */
export interface CapturedConsole {
  readonly error: string[];
  readonly warn: string[];
}

/**
 * Keeps what the code writes with `console.error` and `console.warn` during the current test
 * out of the run's output, for the test to assert on; the console is given back when the test
 * ends. Each call is one string: its arguments joined by a space, an error as its name and
 * message (no stack).
 */
export function captureConsole(): CapturedConsole {
  const captured: CapturedConsole = { error: [], warn: [] };
  for (const level of ['error', 'warn'] as const) {
    const spy = vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      captured[level].push(args.map(lineOf).join(' '));
    });
    onTestFinished(() => spy.mockRestore());
  }
  return captured;
}

function lineOf(value: unknown): string {
  if (value instanceof Error) {
    return `${value.name}: ${value.message}`;
  }
  if (typeof value === 'string') {
    return value;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
