// Entry point of the module. The application shell is filled in as the screen is built.
import { Global } from './global';

export function main(): void {
  void Global.initPlatform();
}
