// Counts, inside the module's frame, the requests in flight (from fetch until the body is read)
// and the requests to the SQLite worker not answered yet, so a test can tell when the screen has
// nothing under way. Installed as an init script, before the module's own scripts run.
import type { Page } from '@playwright/test';

export interface FrameActivity {
  fetches: number;
  workerCalls: number;
}

declare global {
  interface Window {
    __screenActivity?: FrameActivity;
  }
}

/** Runs in every frame of the page; counts only in the module's frame (the simulator's child). */
function probe(): void {
  if (window.parent === window) return;
  const activity: FrameActivity = { fetches: 0, workerCalls: 0 };
  window.__screenActivity = activity;

  const fetchBefore = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof fetch>) => {
    activity.fetches += 1;
    let ended = false;
    const end = () => {
      if (!ended) activity.fetches -= 1;
      ended = true;
    };
    return fetchBefore(...args).then(
      (response) => {
        if (!response.ok || response.body === null) {
          end();
          return response;
        }
        const text = response.text.bind(response);
        response.text = () => text().finally(end);
        return response;
      },
      (error: unknown) => {
        end();
        throw error;
      },
    );
  };

  const WorkerBefore = window.Worker;
  window.Worker = class CountedWorker extends WorkerBefore {
    private readonly waiting = new Set<number>();

    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      this.addEventListener('message', (event: MessageEvent<{ id?: unknown }>) => {
        const id = event.data?.id;
        if (typeof id === 'number' && this.waiting.delete(id)) activity.workerCalls -= 1;
      });
      this.addEventListener('error', () => {
        activity.workerCalls -= this.waiting.size;
        this.waiting.clear();
      });
    }

    override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]) {
      const id = (message as { id?: unknown } | null)?.id;
      if (typeof id === 'number' && !this.waiting.has(id)) {
        this.waiting.add(id);
        activity.workerCalls += 1;
      }
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  };
}

export async function installActivityProbe(page: Page): Promise<void> {
  await page.addInitScript(probe);
}
