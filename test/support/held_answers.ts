// Holds chosen answers of an HTTP client until the test lets them go: the request goes to the
// real server and is answered there, but the module receives the answer (or the failure) only
// once released. So a test can act while a load waits for its answer, whatever the machine's
// speed, and then let the answer land.
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http/http_client';

type Outcome = { ok: true; response: HttpResponse } | { ok: false; error: unknown };

export class HeldAnswer {
  /** The answer has come and waits for `release`. */
  held = false;
  private releaseNow!: () => void;
  private readonly released = new Promise<void>((resolve) => (this.releaseNow = resolve));

  constructor(
    readonly matches: (request: HttpRequest) => boolean,
    private readonly arrived: () => void,
  ) {}

  /** Hands the answer to the module (at once when it comes, if it has not come yet). */
  release(): void {
    this.releaseNow();
  }

  /** Called by the client with the answer: keeps it until released. */
  async keep(outcome: Outcome): Promise<Outcome> {
    this.held = true;
    this.arrived();
    await this.released;
    this.held = false;
    return outcome;
  }
}

export class HeldAnswers {
  private readonly waiting: HeldAnswer[] = [];
  private readonly all: HeldAnswer[] = [];

  /** `arrived` is told whenever an answer starts being held. */
  constructor(private readonly arrived: () => void = () => {}) {}

  /** Holds the answer of the next request that `matches`. */
  hold(matches: (request: HttpRequest) => boolean): HeldAnswer {
    const hold = new HeldAnswer(matches, () => this.arrived());
    this.waiting.push(hold);
    this.all.push(hold);
    return hold;
  }

  /** Lets every held answer go, and drops the holds that no request has taken. */
  releaseAll(): void {
    this.waiting.length = 0;
    for (const hold of this.all.splice(0)) hold.release();
  }

  wrap(client: HttpClient): HttpClient {
    return {
      send: async (request) => {
        const at = this.waiting.findIndex((hold) => hold.matches(request));
        const hold = at < 0 ? undefined : this.waiting.splice(at, 1)[0];
        const answered: Outcome = await client.send(request).then(
          (response) => ({ ok: true, response }),
          (error: unknown) => ({ ok: false, error }),
        );
        const outcome = hold === undefined ? answered : await hold.keep(answered);
        if (outcome.ok) return outcome.response;
        throw outcome.error;
      },
    };
  }
}
