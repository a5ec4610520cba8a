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

/** A setting whose value cannot be used; its message is the one line the command prints, naming it. */
export class InvalidSetting extends Error {}
