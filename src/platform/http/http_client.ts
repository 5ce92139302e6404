// What the module expects of an HTTP client: one request, its status and its body as text.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The request body as text; sent as UTF-8. Only a POST carries one. */
  body?: string;
  /** The content-type header of a request with a body. */
  contentType?: string;
}

export interface HttpResponse {
  status: number;
  /** The whole body decoded from UTF-8 (invalid bytes become U+FFFD); null when there is none. */
  body: string | null;
}

export interface HttpClient {
  /** Resolves with a response whose status is 200 to 299; rejects with `HttpError` otherwise. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type HttpFailure = 'network' | 'timeout' | 'status' | 'body';

export class HttpError extends Error {
  constructor(
    readonly failure: HttpFailure,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
