// The app's log lines as a test sees them: a quiet failure shows itself only there.
import { expect, jest } from '@jest/globals';
import { waitFor } from '@testing-library/react-native';

export interface LogWatch {
  /** the lines written since the watch began, parts joined by spaces */
  lines: string[];
  /** waits (in real time) for a line containing `text`, then ends the watch */
  seen(text: string): Promise<void>;
}

/** Collects the app's log lines from now on, kept out of the test output. */
export function watchLog(): LogWatch {
  const lines: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  });
  return {
    lines,
    async seen(text) {
      try {
        await waitFor(() => expect(lines).toContainEqual(expect.stringContaining(text)));
      } finally {
        spy.mockRestore();
      }
    },
  };
}
