import { it, vi } from 'vitest';
import { startCatalogueServer } from '../../dev/catalogue/catalogue_server';
import { CatalogueControl } from '../../e2e/harness/catalogue_control';
import { MODEL_PAGE_SIZE, modelCatalogue } from './model_catalogue';
import type { Step } from './screen_actions';
import { runSequence } from './sequence_run';

it('case', { timeout: 600000 }, async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const server = await startCatalogueServer({
    port: 0,
    pageSize: MODEL_PAGE_SIZE,
    catalogue: modelCatalogue,
    log: () => {},
  });
  const env = { control: new CatalogueControl(server.origin), apiHost: `127.0.0.1:${server.port}` };
  const steps: Step[] = JSON.parse(process.env.CASE ?? '[]');
  const { failure } = await runSequence(env, { replay: steps });
  console.info(JSON.stringify(failure, null, 1));
  await server.close();
});
