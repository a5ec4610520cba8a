// The browser's own date and time inputs in a small dialog of the page: Confirm takes the start.
import type { DateTimePicker } from './types';

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, props: object = {}) {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  Object.assign(el, props);
  return el;
}

const field: Partial<CSSStyleDeclaration> = {
  fontSize: '16px',
  padding: '10px',
  minHeight: '44px',
  border: '1px solid #b0b0b0',
  borderRadius: '6px',
  boxSizing: 'border-box',
  width: '100%',
};
const button: Partial<CSSStyleDeclaration> = {
  fontSize: '16px',
  minHeight: '44px',
  minWidth: '96px',
  border: 'none',
  borderRadius: '6px',
  cursor: 'pointer',
};

// The browser's Back closes the dialog first, as the phone's back key closes a system dialog: an
// entry of its own stands in the history while it is open. Its pop is stopped here where the
// browser runs this listener first; the screens' own Back also leaves a pop alone that lands on
// their entry.
let openDialog: (() => void) | null = null;
let swallowPops = 0;
let listening = false;

function onPop(e: PopStateEvent): void {
  if (swallowPops > 0) {
    swallowPops -= 1;
    e.stopImmediatePropagation();
  } else if (openDialog) {
    e.stopImmediatePropagation();
    openDialog();
  }
}

export const dateTimePicker: DateTimePicker = {
  pick: ({ initial, minimum }) =>
    new Promise((resolve) => {
      if (!listening) {
        // capture: on the window itself it runs before the screens' own listener
        window.addEventListener('popstate', onPop, true);
        listening = true;
      }
      const backdrop = element('div', {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: '1000',
      });
      backdrop.setAttribute('data-testid', 'date-time-dialog');
      const box = element('div', { background: '#fff', borderRadius: '10px', padding: '20px', width: '300px', display: 'grid', gap: '12px', fontFamily: 'sans-serif' });
      const day = element('input', field, { type: 'date', value: dayText(initial), min: dayText(minimum) });
      day.setAttribute('aria-label', 'Date');
      // hours and minutes as two lists, 24-hour as the form's field shows the start: the browser's own time
      // input follows the browser's locale and may show AM/PM
      const clock = (label: string, count: number, selected: number) => {
        const list = element('select', { ...field, width: 'auto', flex: '1' });
        list.setAttribute('aria-label', label);
        for (let n = 0; n < count; n += 1) list.append(element('option', {}, { value: two(n), textContent: two(n), selected: n === selected }));
        return list;
      };
      const hour = clock('Hour', 24, initial.getHours());
      const minute = clock('Minute', 60, initial.getMinutes());
      const time = element('div', { display: 'flex', alignItems: 'center', gap: '8px' });
      time.setAttribute('role', 'group');
      time.setAttribute('aria-label', 'Time');
      time.append(hour, element('span', { fontSize: '20px' }, { textContent: ':' }), minute);
      const row = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '10px' });
      const cancel = element('button', { ...button, background: '#e0e0e0', color: '#222' }, { type: 'button', textContent: 'Cancel' });
      const confirm = element('button', { ...button, background: '#1a73e8', color: '#fff' }, { type: 'button', textContent: 'Confirm' });
      row.append(cancel, confirm);
      box.append(day, time, row);
      backdrop.append(box);

      window.history.pushState({ tarveloPicker: true }, '');
      const finish = (chosen: Date | null) => {
        openDialog = null;
        backdrop.remove();
        resolve(chosen);
      };
      openDialog = () => finish(null);
      const close = (chosen: Date | null) => {
        finish(chosen);
        // takes the dialog's entry away again, unseen by the screens
        swallowPops += 1;
        window.history.back();
      };
      backdrop.addEventListener('keydown', (e) => {
        if (e.key === 'Escape') close(null);
      });
      cancel.onclick = () => close(null);
      confirm.onclick = () => {
        const [y, m, d] = day.value.split('-').map(Number);
        if (!day.value || day.value < dayText(minimum)) return day.focus();
        close(new Date(y, m - 1, d, Number(hour.value), Number(minute.value), 0, 0));
      };
      document.body.append(backdrop);
      day.focus();
    }),
};
