/**
 * The server's console output. A console that cannot be written (a full disk behind a redirected
 * output, a closed pipe) must not take a request, or the server, down with it: such a line is lost.
 */
export function logLine(line: string): void {
  try {
    console.log(line);
  } catch {
    // nowhere left to say it
  }
}

export function logError(...values: unknown[]): void {
  try {
    console.error(...values);
  } catch {
    // nowhere left to say it
  }
}
