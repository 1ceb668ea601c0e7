import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Answer } from './answer';
import { appFile } from './static';

/** An answer of its own for a path, ahead of the site's files; undefined leaves the path to them. */
export type OwnAnswer = (path: string) => Answer | undefined;

export interface ServedSite {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a built site (a folder with index.html) on 127.0.0.1 at a free port, as the stand-in server serves the app. */
export async function serveSite(root: string, ownAnswer: OwnAnswer = () => undefined): Promise<ServedSite> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const answer = ownAnswer(path) ?? appFile(root, path);
    if (!answer) response.writeHead(404).end();
    else response.writeHead(answer.status, answer.headers).end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    // The browser may keep its connections open; closing waits for none of them.
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
