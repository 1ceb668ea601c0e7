// Runs the stand-in HR server on its own: tsx server/cli.ts [--port 8787] [--data .data] [--app dist] [--test-mode]
import { parseArgs } from 'node:util';
import { DEMO_ACCOUNT, PortInUseError, startServer } from './index';

/**
 * An unknown option, a stray positional argument or an option without its value makes parseArgs
 * throw here, before anything is started.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    data: { type: 'string', default: '.data' },
    app: { type: 'string' },
    'geocoding-key': { type: 'string' },
    'test-mode': { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
// Text such as "80a" becomes NaN and "87.5" is no integer, so both stop here, while 0 passes. Exit
// code 2 marks a bad argument, 1 a failed start.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, got ${values.port}`);
  process.exit(2);
}

try {
  const server = await startServer({
    port,
    dataDir: values.data,
    appDir: values.app,
    testMode: values['test-mode'],
    geocodingApiKey: values['geocoding-key'],
    log: console.log,
  });
  console.log(`Stand-in HR server at ${server.url}${values['test-mode'] ? ' (test mode)' : ''}`);
  console.log(`Demo account: user name "${DEMO_ACCOUNT.userName}", password "${DEMO_ACCOUNT.password}"`);
  // The listener goes after the first Ctrl+C, so a second one during a slow close ends the process
  // at once.
  process.once('SIGINT', () => void server.close().then(() => process.exit(0)));
} catch (error) {
  console.error(error instanceof PortInUseError ? error.message : error);
  process.exit(1);
}
