import { requestCatalogue, type CatalogueRequest } from './catalogue_request';
import { Global } from './global';
import { errorEntry, log } from './platform/log';

/**
 * One catalogue request to the current host; a failure, or a body that is not the expected
 * JSON, is logged once and answers null, so no load stays busy for ever.
 */
export async function requestOrNull<T>(request: CatalogueRequest<T>): Promise<T | null> {
  try {
    return await requestCatalogue(Global.httpClient, Global.host, request);
  } catch (error) {
    log(errorEntry(error));
    return null;
  }
}
