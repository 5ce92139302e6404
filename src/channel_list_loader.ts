// Loads the channel list's script (the rows and the pull-to-refresh container) at its first
// need, or once the favourites pane has settled, whichever comes first.
import type { ChannelListParts } from './channel_list_parts';
import { reportUncaught } from './module_start';
import { afterNextFrame } from './platform/view/after_frame';

let parts: ChannelListParts | null = null;
let loading: Promise<ChannelListParts | null> | null = null;
/** Set by the first load, and by the first wait for a frame to load after. */
let tried = false;
let waiting = false;

/** The channel list's parts once their script has run; null before. */
export function loadedChannelList(): ChannelListParts | null {
  return parts;
}

/**
 * Loads the channel list's script, once. Resolves to its parts, or to null when the script did
 * not load: that is reported as any other failed start script, and the next call tries again.
 */
export function loadChannelList(): Promise<ChannelListParts | null> {
  tried = true;
  loading ??= import('./channel_list_parts').then(
    (module) => (parts = module.channelListParts),
    (error: unknown) => {
      loading = null;
      reportUncaught(error);
      return null;
    },
  );
  return loading;
}

/**
 * Loads the channel list's script after the frame being drawn, unless a load has been tried
 * already: after a failure, only a list that needs the rows tries again.
 */
export function loadChannelListAfterFrame(): void {
  if (tried || waiting) return;
  waiting = true;
  afterNextFrame(() => {
    if (!tried) void loadChannelList();
  });
}
