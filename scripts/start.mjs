// npm start: installs what is missing, builds the web app when stale, starts the service serving it.
import { buildWebIfStale, installIfMissing, runService, studentWebDist, webDist } from './lib.mjs';

installIfMissing();
buildWebIfStale();
runService('src/main.ts', [], { WEB_DIR: webDist, STUDENT_WEB_DIR: studentWebDist });
