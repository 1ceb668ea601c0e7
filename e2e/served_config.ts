import { createServer } from 'node:net';
import demoConfig from '../config/demo.json';

/** A port of 127.0.0.1 that is free now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The demo configuration moved to another port: same key and link paths, both base URLs on 127.0.0.1:<port>. */
export function configFor(port: number): typeof demoConfig {
  const moved = (url: string) => {
    const parsed = new URL(url);
    parsed.port = String(port);
    return parsed.toString();
  };
  return Object.fromEntries(
    Object.entries(demoConfig).map(([key, value]) => [key, key.endsWith('Url') ? moved(value) : value]),
  ) as typeof demoConfig;
}
