// A test's handle on its own catalogue server: the origin plus the control endpoint's
// operations (scripted faults, reset, the request record).
import type { Answer, FaultRoute, ScriptMatch } from '../../dev/catalogue/fault_control';
import type { RecordedRequest } from '../../dev/catalogue/request_record';
import { writeJson } from '../../src/platform/json/exact_json_writer';
import type { JsonObject } from '../../src/platform/json/json_value';

export type { Answer, FaultRoute, RecordedRequest, ScriptMatch };

export class CatalogueControl {
  constructor(
    /** "http://127.0.0.1:PORT"; also the proxy of the test's browser context. */
    readonly origin: string,
  ) {}

  /** Queues `answers` for the next requests of `route` that fit `match` ({} fits all). */
  async scriptFault(route: FaultRoute, match: ScriptMatch, answers: Answer[]): Promise<void> {
    const script = { route, match, answers } as unknown as JsonObject;
    await this.control('POST', 'script', writeJson(script));
  }

  /**
   * Lets the requests whose answer holds `hold` go on, and those that come later; how many
   * were waiting.
   */
  async release(hold: string): Promise<number> {
    const answer = (await this.control('POST', 'release', writeJson({ hold }))) as {
      released: number;
    };
    return answer.released;
  }

  /** Drops every queued answer, lets held requests go on and clears the request record. */
  async resetFaults(): Promise<void> {
    await this.control('POST', 'reset', '');
  }

  /** The requests the server has handled (control requests excepted), in arrival order. */
  async requests(route?: string): Promise<RecordedRequest[]> {
    const { requests } = (await this.control('GET', 'requests')) as { requests: RecordedRequest[] };
    return route === undefined ? requests : requests.filter((request) => request.route === route);
  }

  private async control(method: 'GET' | 'POST', name: string, body?: string): Promise<unknown> {
    const response = await fetch(`${this.origin}/__control/${name}`, {
      method,
      ...(body === undefined ? {} : { body, headers: { 'content-type': 'application/json' } }),
    });
    const answer = (await response.json()) as { ok?: boolean; error?: string };
    if (!response.ok) {
      throw new Error(`catalogue control ${name} answered ${response.status}: ${answer.error}`);
    }
    return answer;
  }
}
