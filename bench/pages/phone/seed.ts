// Stores favourites through the module's own database helper, as stars would, on the site's
// origin; the module framed later on the same origin finds them. Used by the favourites
// benchmark, which closes this page before the module starts (the database is held by one page).
import { ChannelBean } from '../../../src/model/channel_bean';
import { SqlHelper } from '../../../src/utils/sql_helper';

export interface SeedChannel {
  id: string;
  title: string;
  code: string;
  currName: string;
  logo: string | null;
  sourceId: number;
}

declare global {
  interface Window {
    seedBench: { store(channels: SeedChannel[]): Promise<number> };
  }
}

window.seedBench = {
  /** Stores the channels one after the other; returns how many rows the table then holds. */
  async store(channels) {
    const helper = new SqlHelper();
    await helper.openDB();
    for (const { id, title, code, currName, logo, sourceId } of channels) {
      await helper.insertChannel(new ChannelBean(id, title, code, currName, logo, sourceId, 1));
    }
    const stored = (await helper.queryChannels()).length;
    await helper.closeDB();
    return stored;
  },
};
document.title = 'seed ready';
