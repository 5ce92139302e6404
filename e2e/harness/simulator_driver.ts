// Drives the host simulator page from a test: opens it, waits for the module, sets the host's
// answers, sends host calls and reads what the simulator saw (bridge traffic, log, plays).
// Functions handed to page.evaluate run inside the page, so each one reaches the simulator's
// script interface `window.vesmoSimulator` on its own.
import type { Frame, FrameLocator, Page } from '@playwright/test';
import {
  parseEnvelope,
  type CallEnvelope,
  type ReplyEnvelope,
} from '../../dev/host_simulator/envelope';
import type {
  HostEnAnswer,
  PlayAnswer,
  PlayRequest,
  TrafficEntry,
} from '../../dev/host_simulator/host_peer';
import { writeJson } from '../../src/platform/json/exact_json_writer';
import type { JsonValue } from '../../src/platform/json/json_value';

export interface OpenOptions {
  /** The host's first answer to "getHostEn"; "test" (false) unless told. */
  hostEn?: HostEnAnswer;
  /** The host's answer to "remoteLumo"; "success" unless told. */
  play?: PlayAnswer;
  /**
   * Also wait until the module has sent its first "getHostEn" (its page does at start); false
   * unless told. Without it, `open` returns once the module's page has loaded in the frame, and
   * by then the module's start (with the host bridge's inbound handler) has run.
   */
  waitForStart?: boolean;
}

export type SentReply =
  { kind: 'reply'; text: string; envelope: ReplyEnvelope } | { kind: 'timeout' };

export class SimulatorDriver {
  constructor(
    readonly page: Page,
    readonly origin: string,
  ) {}

  /** Opens the simulator and waits for the module's page to load in the frame. */
  async open(options: OpenOptions = {}): Promise<Frame> {
    const query = new URLSearchParams();
    if (options.hostEn !== undefined) query.set('hostEn', options.hostEn);
    if (options.play !== undefined) query.set('play', options.play);
    await this.page.goto(`${this.origin}/?${query.toString()}`);
    await this.page.waitForFunction(() => (window.vesmoSimulator?.moduleLoads() ?? 0) > 0);
    if (options.waitForStart ?? false) await this.waitForCall('getHostEn');
    return this.moduleFrame();
  }

  /** The module's frame, for evaluate and waits. */
  moduleFrame(): Frame {
    const frame = this.page.frame({ name: 'module' });
    if (frame === null) throw new Error('the simulator has no module frame');
    return frame;
  }

  /** The module's frame as a locator root, for clicks and assertions on its elements. */
  module(): FrameLocator {
    return this.page.frameLocator('#module-frame');
  }

  /** Reloads the module's page in the frame (as the simulator's button does) and waits for it. */
  async reloadModule(): Promise<Frame> {
    const loads = await this.page.evaluate(() => window.vesmoSimulator?.moduleLoads() ?? 0);
    await this.page.locator('#reload-module').click();
    await this.page.waitForFunction(
      (before) => (window.vesmoSimulator?.moduleLoads() ?? 0) > before,
      loads,
    );
    return this.moduleFrame();
  }

  async setHostEnAnswer(answer: HostEnAnswer): Promise<void> {
    await this.page.evaluate((value) => window.vesmoSimulator?.setHostEnAnswer(value), answer);
  }

  async setPlayAnswer(answer: PlayAnswer): Promise<void> {
    await this.page.evaluate((value) => window.vesmoSimulator?.setPlayAnswer(value), answer);
  }

  /** Sends a host call ("updateData", "topList", …) and waits for the module's reply. */
  async send(method: string, args: JsonValue = null): Promise<SentReply> {
    const sent = await this.page.evaluate(
      ([name, argsText]) => {
        const api = window.vesmoSimulator;
        if (api === undefined) throw new Error('the simulator page is not open');
        return api.call(name, argsText);
      },
      [method, writeJson(args)] as const,
    );
    if (sent.kind === 'timeout') return sent;
    const envelope = parseEnvelope(sent.replyText);
    if (envelope.type !== 'reply') throw new Error(`not a reply: ${sent.replyText}`);
    return { kind: 'reply', text: sent.replyText, envelope };
  }

  /** Every text that crossed the bridge, both directions, in order. */
  traffic(): Promise<TrafficEntry[]> {
    return this.page.evaluate(() => window.vesmoSimulator?.traffic() ?? []);
  }

  /** The calls that the module sent, optionally only those of one method. */
  async callsFromModule(method?: string): Promise<CallEnvelope[]> {
    return callsIn(await this.traffic(), method);
  }

  /** Waits until the module has sent `count` calls of `method` in all; returns the first `count`. */
  async waitForCall(method: string, count = 1): Promise<CallEnvelope[]> {
    for (;;) {
      // One snapshot for both the calls and the length waited past, so a call that arrives
      // between two reads is never missed.
      const traffic = await this.traffic();
      const calls = callsIn(traffic, method);
      if (calls.length >= count) return calls.slice(0, count);
      await this.page.waitForFunction(
        (seen) => (window.vesmoSimulator?.traffic().length ?? 0) > seen,
        traffic.length,
      );
    }
  }

  /** The module's log entries as the simulator received them. */
  log(): Promise<string[]> {
    return this.page.evaluate(() => window.vesmoSimulator?.logLines() ?? []);
  }

  /** Waits for a log entry that contains `match` (or matches the pattern); returns it. */
  async waitForLog(match: string | RegExp): Promise<string> {
    const wanted =
      typeof match === 'string'
        ? { text: match, source: null, flags: '' }
        : { text: null, source: match.source, flags: match.flags };
    const found = await this.page.waitForFunction(
      ({ text, source, flags }) =>
        (window.vesmoSimulator?.logLines() ?? []).find((line) =>
          source === null ? line.includes(text ?? '') : new RegExp(source, flags).test(line),
        ),
      wanted,
    );
    return (await found.jsonValue()) as string;
  }

  /** Every "remoteLumo" the module sent, in order. */
  plays(): Promise<PlayRequest[]> {
    return this.page.evaluate(() => window.vesmoSimulator?.plays() ?? []);
  }

  /** Waits until the module has asked to play `count` channels in all; returns every request. */
  async waitForPlays(count = 1): Promise<PlayRequest[]> {
    await this.page.waitForFunction(
      (wanted) => (window.vesmoSimulator?.plays().length ?? 0) >= wanted,
      count,
    );
    return this.plays();
  }
}

/** The calls the module made in `traffic`, optionally only those of one method. */
function callsIn(traffic: readonly TrafficEntry[], method?: string): CallEnvelope[] {
  const calls: CallEnvelope[] = [];
  for (const entry of traffic) {
    if (entry.direction !== 'fromModule' || entry.ignored !== undefined) continue;
    const envelope = parseEnvelope(entry.text);
    if (envelope.type === 'call' && (method === undefined || envelope.method === method)) {
      calls.push(envelope);
    }
  }
  return calls;
}
