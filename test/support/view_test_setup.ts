// Every unit test run builds its views with the DOM props guard (see dom_props_guard.ts).
import { installDomPropsGuard } from './dom_props_guard';

installDomPropsGuard();
