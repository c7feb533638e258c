// Test support: collects what the app prints, line by line, for each test of the calling file.
import { afterEach, beforeEach, vi } from 'vitest';

/** Installs the capture for every test of the file; the returned list is refilled for each test. */
export function capturePrinted(): string[] {
  const printed: string[] = [];
  beforeEach(() => {
    printed.length = 0;
    vi.spyOn(console, 'log').mockImplementation((line: string) => {
      printed.push(line);
    });
  });
  afterEach(() => vi.restoreAllMocks());
  return printed;
}
