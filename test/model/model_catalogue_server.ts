// The catalogue server on loopback that serves the model's small catalogue, for the tests that
// drive the state objects against it.
import {
  startCatalogueServer,
  type RunningCatalogueServer,
} from '../../dev/catalogue/catalogue_server';
import { MODEL_PAGE_SIZE, modelCatalogue } from './model_catalogue';

export function startModelCatalogueServer(): Promise<RunningCatalogueServer> {
  return startCatalogueServer({
    port: 0,
    pageSize: MODEL_PAGE_SIZE,
    catalogue: modelCatalogue,
    log: () => {},
  });
}
