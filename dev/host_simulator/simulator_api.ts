// What the simulator page offers to scripts (browser tests) as `window.vesmoSimulator`.
import type { HostEnAnswer, PlayAnswer, PlayRequest, TrafficEntry } from './host_peer';

export type SentCallResult = { kind: 'reply'; replyText: string } | { kind: 'timeout' };

export interface SimulatorApi {
  /** Every text that crossed the bridge, both directions, in order. */
  traffic(): TrafficEntry[];
  /** The module's console log entries, in order, since the simulator page opened. */
  logLines(): string[];
  /** Every "remoteLumo" the module sent, in order. */
  plays(): PlayRequest[];
  setHostEnAnswer(answer: HostEnAnswer): void;
  setPlayAnswer(answer: PlayAnswer): void;
  /** Sends a host call; `argsText` is the argument as JSON text (default null). */
  call(method: string, argsText?: string): Promise<SentCallResult>;
  /** How many times the module's page finished loading in the frame. */
  moduleLoads(): number;
}

export const RELAY_KEY = 'vesmoConsoleRelay';

declare global {
  interface Window {
    vesmoSimulator?: SimulatorApi;
  }
}
