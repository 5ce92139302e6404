// The channel rows and the pull-to-refresh container around them: a script of their own, which
// the first screen and an empty favourites pane do without. `channel_list_loader.ts` loads it.
import { channelRowViews, ROW_HEIGHT, ROW_LARGE_TEXT_ROOM } from './lumo_widget_channel_rows';
import { RecycledRowList } from './platform/list/recycled_row_list';
import { PullRefreshContainer } from './platform/pull_refresh/pull_refresh_container';
import { THeader } from './refresh_header';
import { TFooter } from './refresh_footer';

export const channelListParts = {
  channelRowViews,
  ROW_HEIGHT,
  ROW_LARGE_TEXT_ROOM,
  RecycledRowList,
  PullRefreshContainer,
  THeader,
  TFooter,
};

export type ChannelListParts = typeof channelListParts;
