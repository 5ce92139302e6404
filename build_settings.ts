// Build-time settings of the module, read from the environment when the bundle is built.
// Each one has a default so that a plain `npm run build` gives a working production bundle.

export interface BuildSettings {
  /** Host name (optionally with :port) of the production catalogue API, reached over https. */
  prodApiHost: string;
  /** Host name (optionally with :port) of the test catalogue API, reached over plain http. */
  testApiHost: string;
  /** Origins whose frame messages the host bridge accepts; empty means the module's own origin. */
  hostOrigins: string[];
  /** How long an outbound host-bridge call waits for its reply, in milliseconds. */
  bridgeReplyTimeoutMs: number;
}

export const defaultBuildSettings: BuildSettings = {
  prodApiHost: 'live.vesmo.tv',
  testApiHost: 'live-test.vesmo.tv',
  hostOrigins: [],
  bridgeReplyTimeoutMs: 3000,
};

function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const timeout = Number(env.VESMO_BRIDGE_TIMEOUT_MS);
  return {
    prodApiHost: env.VESMO_PROD_API_HOST || defaultBuildSettings.prodApiHost,
    testApiHost: env.VESMO_TEST_API_HOST || defaultBuildSettings.testApiHost,
    hostOrigins: (env.VESMO_HOST_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin.length > 0),
    bridgeReplyTimeoutMs:
      Number.isFinite(timeout) && timeout > 0 ? timeout : defaultBuildSettings.bridgeReplyTimeoutMs,
  };
}

/** The settings as compile-time constants for Vite's `define`. */
export function buildSettingDefines(
  env: Record<string, string | undefined>,
): Record<string, string> {
  return { __VESMO_BUILD_SETTINGS__: JSON.stringify(readBuildSettings(env)) };
}
