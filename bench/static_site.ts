/*
 * Answers each request with what appFile finds for its path under the site's root, or with an
 * empty 404.
 */
import { createServer, type Server } from 'node:http';
import { appFile } from '../server/static';

/** Serves a built site (a folder with index.html) on 127.0.0.1 at a free port. */
export async function serveSite(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const answer = appFile(root, new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    if (!answer) response.writeHead(404).end();
    else response.writeHead(answer.status, answer.headers).end(answer.body);
  });
  // Port 0 lets the system pick a free port, so address() can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
