/**
 * The shared state's store could not be reached: at start a setting at fault, while running a request that
 * cannot be counted. The cause's own message, never the store's address or password.
 */
export class SharedStateUnreachable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SharedStateUnreachable';
  }
}
