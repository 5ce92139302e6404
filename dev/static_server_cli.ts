// Runs the static server: tsx dev/static_server_cli.ts --module DIR --simulator DIR [--port N]
import { parseArgs } from 'node:util';
import { startStaticServer } from './static_server';

const { values } = parseArgs({
  options: {
    module: { type: 'string' },
    simulator: { type: 'string' },
    port: { type: 'string', default: '0' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});
if (values.module === undefined || values.simulator === undefined) {
  console.error('usage: static_server_cli.ts --module DIR --simulator DIR [--port N] [--host H]');
  process.exit(2);
}
const server = await startStaticServer({
  moduleDir: values.module,
  simulatorDir: values.simulator,
  port: Number(values.port),
  host: values.host,
}).catch((error: NodeJS.ErrnoException) => {
  const why = error.code === 'EADDRINUSE' ? `port ${values.port} is in use` : error.message;
  console.error(`static server could not start: ${why}`);
  process.exit(1);
});
console.log(`static server listening on ${server.origin}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
