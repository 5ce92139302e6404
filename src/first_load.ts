// The first full load's two calls, "getHostEn" to the host and then the categories request,
// started by the entry before the views have been loaded or evaluated, so that they leave as
// early as a page without views would send them. The live-TV page's first load takes the
// answer over instead of making the same calls again.
import { categoriesRequest } from './catalogue_request';
import { Global } from './global';
import type { CateResponse } from './model/cate_response';
import { requestOrNull } from './request_or_null';

let started: Promise<CateResponse | null> | null = null;

/**
 * Asks the host for its API host, then requests the categories. Resolves once the request has
 * been handed to the network (the answer is taken with `takeFirstLoad`).
 */
export function startFirstLoad(): Promise<void> {
  let markSent = () => {};
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  started = (async () => {
    await Global.initHostEn();
    const answer = requestOrNull(categoriesRequest());
    markSent();
    return answer;
  })();
  return sent;
}

/** The answer of the load `startFirstLoad` began, once; null when none waits to be taken. */
export function takeFirstLoad(): Promise<CateResponse | null> | null {
  const load = started;
  started = null;
  return load;
}
