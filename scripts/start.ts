// npm start: builds the web app for the stand-in server and serves both on one origin, 127.0.0.1:$PORT (8787).
import { join } from 'node:path';
import { demoConfigOn, portFrom } from '../config/port';
import { DEMO_ACCOUNT, PortInUseError, startServer } from '../server/index';
import { buildAppWith, PROJECT_ROOT } from './build_app';

async function main(): Promise<void> {
  const port = portFrom(process.env.PORT);
  // The port is taken first, so that a busy port stops us before a build that would be for nothing.
  const server = await startServer({
    port,
    dataDir: join(PROJECT_ROOT, '.data'),
    appDir: join(PROJECT_ROOT, 'dist'),
    log: (line) => console.log(line),
  });
  process.once('SIGINT', () => void server.close().then(() => process.exit(0)));
  try {
    console.log('Building the web app...');
    await buildAppWith(demoConfigOn(port), { outDir: join(PROJECT_ROOT, 'dist'), quiet: true });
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
  if (error instanceof PortInUseError)
    console.error(
      `Choose another port with PORT, for example: PORT=${error.port < 65535 ? error.port + 1 : 8788} npm start`,
    );
  process.exit(1);
});
