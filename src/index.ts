// The module's entry. It holds only what the first host call and the categories request need,
// so that they leave as soon as this small script has run; the views come in a second script,
// downloaded alongside (the page preloads it) and evaluated once the request is out.
import { drawBusyScreen } from './busy_screen';
import { startFirstLoad } from './first_load';
import { Global } from './global';
import { guardModule, moduleRoot, reportUncaught } from './module_start';

guardModule();
// A host may speak as soon as the page has loaded: the bridge (with window.vesmoBridge) is
// ready from here on.
void Global.initPlatform();
const sent = startFirstLoad();
// The busy page is drawn once the request is out: its first frame would stand in front of the
// host's answer otherwise.
void sent
  .then(() => {
    drawBusyScreen(moduleRoot());
    return import('./main');
  })
  .then(({ main }) => main(), reportUncaught);
