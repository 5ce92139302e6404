// tsx dev/catalogue/cli.ts [--port N] [--page-size N] [--catalogue FILE]
// Starts the catalogue API server on 127.0.0.1 and prints its address.

import { parseArgs } from 'node:util';
import { loadCatalogueFile } from './catalogue_file';
import type { Catalogue } from './catalogue_model';
import { startCatalogueServer } from './catalogue_server';

interface CliOptions {
  port: number;
  pageSize: number;
  catalogueFile: string | undefined;
}

function wholeNumber(
  text: string | undefined,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function readOptions(args: string[]): CliOptions {
  const { values } = parseArgs({
    args,
    options: {
      port: { type: 'string' },
      'page-size': { type: 'string' },
      catalogue: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  return {
    port: wholeNumber(values.port, '--port', 0, 65535, 0),
    pageSize: wholeNumber(values['page-size'], '--page-size', 1, 100_000, 20),
    catalogueFile: values.catalogue,
  };
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  let catalogue: Catalogue | undefined;
  if (options.catalogueFile !== undefined)
    catalogue = await loadCatalogueFile(options.catalogueFile);
  const server = await startCatalogueServer({
    port: options.port,
    pageSize: options.pageSize,
    catalogue,
  });
  console.log(
    `catalogue API server at ${server.origin}/vesmo/ (control: ${server.origin}/__control/)`,
  );
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
