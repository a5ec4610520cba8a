import type { FastifyInstance } from 'fastify';

/** After the grace time, the onClose hooks (flushing what is buffered, closing the database) get this long. */
const CLOSE_HOOKS_MS = 15_000;

/**
 * What a process does on SIGTERM: it stops taking connections, lets the requests in flight (uploads still
 * being received included) finish for up to `graceSeconds`, cuts off whatever is left, then runs every onClose
 * hook and exits: 0 when nothing was cut off. Idle kept-alive connections are closed as soon as their
 * request is answered, so a client is not left holding one open until its keep-alive time runs out.
 */
export function stopOnSignal(app: FastifyInstance, graceSeconds: number): () => Promise<void> {
  let stopping = false;
  return async () => {
    if (stopping) return;
    stopping = true;
    let cutOff = false;
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    const cut = setTimeout(() => {
      cutOff = true;
      console.error(`requests still running after SHUTDOWN_GRACE_SECONDS (${graceSeconds} s): their connections are closed`);
      app.server.closeAllConnections();
    }, graceSeconds * 1000);
    const hard = setTimeout(() => {
      console.error('stopping took too long: the process ends without finishing its close');
      process.exit(1);
    }, graceSeconds * 1000 + CLOSE_HOOKS_MS);
    hard.unref();
    try {
      await app.close();
    } catch (e) {
      console.error(`stopping failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    }
    clearInterval(idle);
    clearTimeout(cut);
    process.exit(cutOff ? 1 : 0);
  };
}

/** How long the primary of WORKERS processes waits for them before it ends them. */
export const workerStopMs = (graceSeconds: number) => graceSeconds * 1000 + CLOSE_HOOKS_MS + 1_000;
