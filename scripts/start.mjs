// npm start: installs what is missing, builds the web app when stale, starts the service serving it.
import { buildWebIfStale, installIfMissing, runService, webDist } from './lib.mjs';

installIfMissing();
buildWebIfStale();
runService('src/main.ts', [], { WEB_DIR: webDist });
