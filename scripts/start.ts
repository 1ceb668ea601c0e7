// npm start: builds the web app for the stand-in server and serves both on one origin.
import { join } from 'node:path';
import { DEMO_ACCOUNT, startServer } from '../server/index';
import { buildApp, PROJECT_ROOT } from './build_app';

const PORT = 8787;

async function main(): Promise<void> {
  // The port is taken first, so that a busy port stops us before a build that would be for nothing.
  const server = await startServer({
    port: PORT,
    dataDir: join(PROJECT_ROOT, '.data'),
    appDir: join(PROJECT_ROOT, 'dist'),
    log: (line) => console.log(line),
  });
  process.once('SIGINT', () => void server.close().then(() => process.exit(0)));
  try {
    await buildApp({ configFile: join(PROJECT_ROOT, 'config', 'demo.json'), outDir: join(PROJECT_ROOT, 'dist') });
  } catch (error) {
    await server.close();
    throw error;
  }
  console.log(`\nElvaro Attendance is running at ${server.url}`);
  console.log(`Sign in with user name "${DEMO_ACCOUNT.userName}" and password "${DEMO_ACCOUNT.password}".`);
  console.log('Records are kept in .data/ (delete it for a fresh start). Press Ctrl+C to stop.\n');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
