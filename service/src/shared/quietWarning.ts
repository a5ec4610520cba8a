/**
 * A warning a client can cause at will, written at most once per interval: the first occurrence is told at
 * once, the ones after it are counted and told with the next line, so a stream of them costs a line a minute.
 */
export class QuietWarning {
  private lastAt = -Infinity;
  private held = 0;
  constructor(private readonly now: () => number, private readonly intervalMs: number, private readonly write: (line: string) => void) {}

  /** Notes one occurrence; `line` gets how many it stands for (this one and those held back since the last). */
  note(line: (count: number) => string): void {
    this.held += 1;
    const now = this.now();
    if (now - this.lastAt < this.intervalMs && now >= this.lastAt) return;
    this.write(line(this.held));
    this.held = 0;
    this.lastAt = now;
  }
}
