/**
 * `npm start` checks its two ports before anything starts: the server's allowed origin is the
 * preview's port, fixed before Expo runs, so Expo must not move to another port by itself, and a
 * taken server port would otherwise end in a bare EADDRINUSE.
 */
import { isPortFree } from './free_port';

export interface WantedPort {
  what: string;
  port: number;
  /** Where the program will listen; undefined for every interface (as Expo does). */
  host?: string;
  /** The environment setting that moves it. */
  setting: string;
}

/** One line per port that something else holds already, saying how to move off it. */
export async function takenPortLines(ports: WantedPort[]): Promise<string[]> {
  const lines: string[] = [];
  for (const { what, port, host, setting } of ports) {
    if (await isPortFree(port, host ?? null)) continue;
    lines.push(
      `Port ${port} (${what}) is taken by another program. Stop it, or choose another port: ${setting}=<port> npm start`,
    );
  }
  return lines;
}
