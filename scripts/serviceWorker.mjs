// Writes the web build's service worker (Workbox): every file of the export precached by its content,
// so that the app opens without a network; the app's routes answered with its page; the service's
// own addresses never answered from the cache. A new build's worker takes over at once, and the next
// open of the app is the new build.
import path from 'node:path';
import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';

/** The service's addresses: its APIs and stored files are never the app's page. */
const SERVICE_PATHS = [/^\/tapi\//, /^\/sapi\//, /^\/api\//, /^\/media\//];

export async function writeServiceWorker(dir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    // the compressed copies are the same files: the browser asks for the plain name and takes either
    globIgnores: ['**/*.br', '**/*.gz', SERVICE_WORKER],
    swDest: path.join(dir, SERVICE_WORKER),
    // names the export hashed already change with their content
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVICE_PATHS,
    // the PDF viewer's scripts and the icon fonts are large, and needed offline as much as the rest
    maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(w);
  return { count, size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const dir = process.argv[2];
  const { count, size } = await writeServiceWorker(dir);
  console.log(`Service worker: ${count} files precached (${Math.round(size / 1024)} KB)`);
}
