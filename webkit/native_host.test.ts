// The module in a native WebKitGTK host (webkit/native_host.py), as an iOS app embeds it: the
// iOS transport of the host bridge against a real WebKit host, and the favourites kept in a
// persistent data folder across closing the browser and starting it again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCatalogueServer } from '../dev/catalogue/catalogue_server';
import { parseEnvelope } from '../dev/host_simulator/envelope';
import { FAVOURITES, NativeJourney } from './journey_driver';
import { FEATURE_SETS, startLane, type FeatureSet, type Lane } from './lane';
import { NativeHost } from './native_host';
import { expectedStore } from './stores';

let lane: Lane;
let catalogue: Awaited<ReturnType<typeof startCatalogueServer>>;

beforeAll(async () => {
  lane = await startLane({ webDriver: false });
  catalogue = await startCatalogueServer({ port: 0, log: () => undefined });
});

afterAll(async () => {
  await catalogue?.close();
  await lane?.stop();
});

/** Runs `run` with a native host showing the module; closes the host whatever happens. */
async function withHost<T>(
  featureSet: FeatureSet,
  dataDir: string | undefined,
  run: (host: NativeHost, journey: NativeJourney) => Promise<T>,
): Promise<T> {
  const host = NativeHost.start({
    display: lane.display,
    url: `${lane.site.origin}/module/`,
    features: featureSet.features,
    proxyOrigin: catalogue.origin,
    ...(dataDir === undefined ? {} : { dataDir }),
  });
  try {
    return await run(host, new NativeJourney((body) => host.evaluate(body)));
  } finally {
    await host.quit();
  }
}

describe.each(FEATURE_SETS)('native WebKitGTK host, $name', (featureSet) => {
  it('talks over the iOS transport as the simulator host does', async () => {
    await withHost(featureSet, undefined, async (host, journey) => {
      // "getHostEn" answered false: the column comes from the test catalogue.
      const titles = await journey.columnTitles();
      expect(titles.slice(0, 2)).toEqual([FAVOURITES, '央视']);
      const envelopes = host.peer.traffic.map((entry) => ({
        direction: entry.direction,
        text: entry.text,
        envelope: parseEnvelope(entry.text),
      }));
      const call = envelopes.find(
        ({ envelope }) => envelope.type === 'call' && envelope.method === 'getHostEn',
      );
      expect(call?.direction).toBe('fromModule');
      const reply = envelopes.find(
        ({ envelope }) =>
          envelope.type === 'reply' && String(envelope.id) === String(call?.envelope.id),
      );
      expect(reply?.direction).toBe('toModule');
      expect(reply?.text).toMatch(/"result":false}$/);

      await journey.show('央视');
      await journey.play('CCTV-3 综艺');
      await host.waitFor('the play request', () => host.peer.plays.length === 1);
      expect(host.peer.plays[0]).toMatchObject({ code: 'cctv3', sourceId: '9223372036854775807' });
      await journey.play('CCTV-2 财经');
      await host.waitFor('the second play request', () => host.peer.plays.length === 2);
      expect(host.peer.plays[1]).toMatchObject({ code: 'cctv2', sourceId: '9007199254740993' });

      for (const method of ['updateData', 'topList']) {
        const reply = await host.peer.call(method);
        expect(reply.kind === 'reply' && reply.outcome).toEqual({
          kind: 'result',
          result: 'success',
        });
      }
      const unknown = await host.peer.call('clearFavourites');
      expect(unknown.kind === 'reply' && unknown.outcome).toEqual({ kind: 'notImplemented' });

      host.receive('this is not an envelope');
      await host.waitForLog('host bridge ignored a text');
      const after = await host.peer.call('topList');
      expect(after.kind === 'reply' && after.outcome).toEqual({
        kind: 'result',
        result: 'success',
      });

      expect(host.nonTexts).toEqual([]);
      expect(
        host.log.filter((line) => /Error/.test(line) && !line.startsWith('database store')),
      ).toEqual([]);
      expect(await host.waitForLog('database store: ')).toMatch(
        expectedStore('ephemeral', featureSet),
      );
    });
  });

  it('keeps a star across closing the browser and starting it again on the same data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vesmo-webkit-data-'));
    try {
      await withHost(featureSet, dataDir, async (host, journey) => {
        await journey.show('央视');
        await journey.star('CCTV-13 新闻');
        await journey.show(FAVOURITES);
        expect(await journey.rowTitles()).toEqual(['CCTV-13 新闻']);
        expect(await host.waitForLog('database store: ')).toMatch(
          expectedStore('persistent', featureSet),
        );
      });
      await withHost(featureSet, dataDir, async (host, journey) => {
        await journey.show(FAVOURITES);
        expect(await journey.rowTitles()).toEqual(['CCTV-13 新闻']);
        expect(await host.waitForLog('database store: ')).toMatch(
          expectedStore('persistent', featureSet),
        );
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
