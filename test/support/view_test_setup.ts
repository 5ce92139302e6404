// Every unit test run configures the view layer as the module's start does, and builds its
// views with the DOM props guard (see dom_props_guard.ts).
import { setupViewLayer } from '../../src/platform/view/view_layer_setup';
import { installDomPropsGuard } from './dom_props_guard';

setupViewLayer();
installDomPropsGuard();
