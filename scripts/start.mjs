// npm start: installs what is missing, builds the web app when stale, starts the service serving it.
import { buildWebIfStale, checkSettings, installIfMissing, runService, webDist } from './lib.mjs';

installIfMissing();
// a mistyped setting is told at once, not after the web app's build
checkSettings();
buildWebIfStale();
runService('src/main.ts', [], { WEB_DIR: webDist });
