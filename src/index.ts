// The module's entry (the page itself already shows the busy page). It holds only what the
// first host call and the categories request need,
// so that they leave as soon as this small script has run; the views come in a second script,
// downloaded alongside (the page preloads it) and evaluated once the request is out.
import { startFirstLoad } from './first_load';
import { Global } from './global';
import { guardModule, reportUncaught } from './module_start';

guardModule();
// A host may speak as soon as the page has loaded: the bridge (with window.vesmoBridge) is
// ready from here on.
void Global.initPlatform();
const sent = startFirstLoad();
void sent.then(() => import('./main')).then(({ main }) => main(), reportUncaught);
