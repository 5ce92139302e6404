// The module's entry. It holds only what the first host call and the categories request need,
// so that they leave as soon as this small script has run; the views come in a second script,
// downloaded alongside (the page preloads it) and evaluated once the request is out. The busy
// page is in the page already, hidden until then.
import { startFirstLoad } from './first_load';
import { Global } from './global';
import { guardModule, reportUncaught, showBusyPage } from './module_start';

/** The longest the busy page waits for the categories request to be sent. */
const BUSY_PAGE_LATEST_MS = 100;

guardModule();
// A host may speak as soon as the page has loaded: the bridge (with window.vesmoBridge) is
// ready from here on.
void Global.initPlatform();
const sent = startFirstLoad();
// The busy page shows once the request is out, or after a moment if the host is slow to answer
// "getHostEn": drawn earlier, its first frame would stand between the host's answer and the
// request.
setTimeout(showBusyPage, BUSY_PAGE_LATEST_MS);
void sent
  .then(() => {
    showBusyPage();
    return import('./main');
  })
  .then(({ main }) => main(), reportUncaught);
