// The catalogue server of one test file: started before its tests and closed after them. Before
// each test its scripted faults and request record are cleared and its log lines forgotten.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startCatalogueServer, type RunningCatalogueServer } from './catalogue_server';
import { exchange } from './test_http';

export interface ServerUnderTest {
  readonly origin: string;
  readonly port: number;
  /** The lines the server logged during the current test. */
  readonly logLines: string[];
}

export function serverForThisFile(): ServerUnderTest {
  let running: RunningCatalogueServer | null = null;
  const logLines: string[] = [];
  const started = (): RunningCatalogueServer => {
    if (running === null) throw new Error('the catalogue server has not started');
    return running;
  };
  beforeAll(async () => {
    running = await startCatalogueServer({ log: (line) => logLines.push(line) });
  });
  afterAll(() => running?.close());
  beforeEach(async () => {
    // A connection of its own: a pooled one may have idled past the server's keep-alive limit
    // during a long test, and the server closes it just as it is reused.
    const reply = await exchange(started().port, { method: 'POST', path: '/__control/reset' });
    if (reply.status !== 200) throw new Error(`reset answered ${reply.status} (${reply.error})`);
    logLines.length = 0;
  });
  return {
    get origin() {
      return started().origin;
    },
    get port() {
      return started().port;
    },
    logLines,
  };
}
