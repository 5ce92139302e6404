// A limit on every WebDriver command of a session, so that a command that never answers fails
// with its own name instead of running into the test's timeout. WebKitWebDriver bounds scripts
// and page loads itself (the session's timeouts), but not the rest: a browser that ends while
// its session starts, for one, leaves the new-session request open for good.
import type { WebDriver } from 'selenium-webdriver';
import type { Command } from 'selenium-webdriver/lib/command';

export interface Limit {
  limitMs: number;
  /** What else is known when the limit passes (for instance what the browser wrote). */
  context(): string;
}

/** `work`, or an error naming `what` when it has not settled within the limit. */
export async function withinLimit<T>(
  work: Promise<T>,
  what: string,
  { limitMs, context }: Limit,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const known = context();
      reject(
        new Error(`${what} did not answer within ${limitMs} ms${known === '' ? '' : `; ${known}`}`),
      );
    }, limitMs);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** Puts every command the driver sends from now on under `limit`. */
export function limitCommands(driver: WebDriver, limit: Limit): void {
  const executor = driver.getExecutor();
  const execute = executor.execute.bind(executor);
  executor.execute = (command: Command) => withinLimit(execute(command), describe(command), limit);
}

/** The command's name with the start of what it carries (a script's first line, a selector). */
export function describe(command: Command): string {
  const parameters = command.getParameters() as Record<string, unknown>;
  const shown = ['script', 'value', 'url']
    .map((key) => parameters[key])
    .find((value): value is string => typeof value === 'string');
  const text = shown?.trim().split('\n')[0]?.slice(0, 100);
  return `the WebDriver command ${command.getName()}${text === undefined ? '' : ` (${text})`}`;
}
