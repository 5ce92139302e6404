import type { BuildSettings } from '../build_settings';

declare global {
  const __VESMO_BUILD_SETTINGS__: BuildSettings;
}
