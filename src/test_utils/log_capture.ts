/**
 * Collects the app's log lines for the tests of one file (or one describe block): emptied
 * before each test, the log's own sink put back after it.
 */
import { setLogSink } from '../logging/logger';

export function captureLog(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((_level, line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));
  return lines;
}
