// The bare start-up baseline (bench/pages/startup/baseline.html) is served as written, with its
// one inline script, so it cannot import the channel name; this keeps its copy equal.
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { HOST_BRIDGE_CHANNEL } from '../src/host_bridge_channel';

it('the bare start-up baseline calls the host on the module channel', () => {
  const page = readFileSync(
    new URL('../bench/pages/startup/baseline.html', import.meta.url),
    'utf8',
  );
  expect(page).toContain(`const CHANNEL = '${HOST_BRIDGE_CHANNEL}';`);
});
