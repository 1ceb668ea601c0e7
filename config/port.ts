import demoConfig from './demo.json';
import type { AppConfig } from '../src/app/config';

/** The port of `npm start` unless PORT names another. */
const DEFAULT_PORT = 8787;

/** The port that PORT names, or the default when it is unset or empty; anything but 1 to 65535 is refused. */
export function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 1 && port <= 65535)) throw new Error(`PORT must be a port number from 1 to 65535, not "${text}".`);
  return port;
}

/** The demo configuration moved to another port: every URL on 127.0.0.1:<port>, with its path and token kept. */
export function demoConfigOn(port: number): AppConfig {
  const moved = (url: string) => {
    const parsed = new URL(url);
    parsed.port = String(port);
    return parsed.toString();
  };
  return Object.fromEntries(
    Object.entries(demoConfig).map(([key, value]) => [key, key.endsWith('Url') ? moved(value) : value]),
  ) as unknown as AppConfig;
}
