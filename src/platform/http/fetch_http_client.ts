// The HTTP client on the platform's fetch (browsers and Node alike).
//
// Time limits: fetch does not expose its connect and send phases, so one deadline covers
// everything up to the response's status and headers (5000 ms by default). Reading the body has
// no time limit. Redirects are followed by fetch itself (at most 20 in browsers and Node, and a
// loop fails as a network error).
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from './http_client';

export interface FetchHttpClientOptions {
  fetch?: typeof fetch;
  /** Deadline from sending the request to receiving the status and headers. */
  responseTimeoutMs?: number;
}

export const DEFAULT_RESPONSE_TIMEOUT_MS = 5000;

export function createFetchHttpClient(options: FetchHttpClientOptions = {}): HttpClient {
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const timeoutMs = options.responseTimeoutMs ?? DEFAULT_RESPONSE_TIMEOUT_MS;
  const client = {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const response = await fetchHeaders(fetchImpl, request, timeoutMs);
      if (!response.ok) {
        void response.body?.cancel().catch(() => undefined);
        throw new HttpError('status', `HTTP status ${response.status}`, response.status);
      }
      return { status: response.status, body: await readBody(response) };
    },
  } satisfies HttpClient;
  return client;
}

async function fetchHeaders(
  fetchImpl: typeof fetch,
  request: HttpRequest,
  timeoutMs: number,
): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await fetchImpl(request.url, {
      method: request.method,
      body: request.body,
      headers:
        request.contentType === undefined ? undefined : { 'content-type': request.contentType },
      redirect: 'follow',
      credentials: 'omit',
      signal: controller.signal,
    });
  } catch (error) {
    if (timedOut) throw new HttpError('timeout', `no response within ${timeoutMs} ms`);
    throw new HttpError('network', `request failed: ${describe(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

async function readBody(response: Response): Promise<string | null> {
  if (response.body === null) return null;
  try {
    return await response.text();
  } catch (error) {
    throw new HttpError('body', `reading the response body failed: ${describe(error)}`);
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.message}${cause}`;
}
