/**
 * The browser's date and time dialog in a page: what each way of closing it gives, and that the
 * browser's Back closes the dialog without reaching the screens' own Back.
 *
 * @jest-environment jsdom
 */
import { afterEach, describe, expect, it } from '@jest/globals';
import { waitFor } from '@testing-library/react-native';
import { dateTimePicker } from '../dateTimePicker.web';

const minimum = new Date(2031, 2, 4, 9, 5);
const dialog = () => document.querySelector('[data-testid="date-time-dialog"]');
const input = (label: string) => document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
const list = (label: string) => document.querySelector<HTMLSelectElement>(`select[aria-label="${label}"]`)!;
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!;
/** the time as the dialog shows it: hours and minutes on the 24-hour clock */
const timeShown = () => `${list('Hour').value}:${list('Minute').value}`;

function fill(day: string, time: string) {
  const [hour, minute] = time.split(':');
  input('Date').value = day;
  list('Hour').value = hour;
  list('Minute').value = minute;
}

afterEach(async () => {
  dialog()?.remove();
  // the page goes back through its history in a task of its own: let it, before the next dialog
  await new Promise((r) => setTimeout(r, 0));
});

describe('the web date and time dialog', () => {
  it('offers the day of the minimum first, with the minimum as its earliest', async () => {
    void dateTimePicker.pick({ initial: minimum, minimum });
    expect([input('Date').value, input('Date').min, timeShown()]).toEqual(['2031-03-04', '2031-03-04', '09:05']);
    // every hour of the day, so an afternoon start reads as it does in the form's field
    expect([list('Hour').options.length, list('Hour').options[14].textContent, list('Minute').options.length]).toEqual([24, '14', 60]);
    button('Cancel').click();
  });

  it.each<[string, () => void, Date | null]>([
    ['Confirm', () => (fill('2031-03-05', '14:30'), button('Confirm').click()), new Date(2031, 2, 5, 14, 30, 0, 0)],
    ['Cancel', () => button('Cancel').click(), null],
    ['Escape', () => dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), null],
  ])('closed by %s gives its start', async (_case, close, start) => {
    const picked = dateTimePicker.pick({ initial: minimum, minimum });
    close();
    await expect(picked).resolves.toEqual(start);
    expect(dialog()).toBeNull();
  });

  it('stays open on a day before the minimum', async () => {
    let settled = false;
    const picked = dateTimePicker.pick({ initial: minimum, minimum }).then((d) => ((settled = true), d));
    fill('2031-03-03', '10:00');
    button('Confirm').click();
    await Promise.resolve();
    expect([settled, dialog() !== null]).toEqual([false, true]);
    fill('2031-03-04', '10:00');
    button('Confirm').click();
    await expect(picked).resolves.toEqual(new Date(2031, 2, 4, 10, 0, 0, 0));
  });

  it("closes on the browser's Back, which no screen sees", async () => {
    const screensBack: unknown[] = [];
    const screens = (e: PopStateEvent) => screensBack.push(e.state);
    window.addEventListener('popstate', screens);
    try {
      const picked = dateTimePicker.pick({ initial: minimum, minimum });
      window.history.back();
      await expect(picked).resolves.toBeNull();
      expect(dialog()).toBeNull();
      // closing it by its own buttons takes its history entry away too, unseen by the screens
      const again = dateTimePicker.pick({ initial: minimum, minimum });
      const depth = window.history.length;
      button('Cancel').click();
      await again;
      await waitFor(() => expect(window.history.state).not.toEqual({ tarveloPicker: true }));
      expect(window.history.length).toBe(depth);
      expect(screensBack).toEqual([]);
    } finally {
      window.removeEventListener('popstate', screens);
    }
  });
});
