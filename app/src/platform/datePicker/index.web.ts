/**
 * The browser's date field (`<input type="date">`) in a small modal panel over the page,
 * with "Cancelar" and "OK". The field's own limits are the allowed range; a day outside
 * it is refused by the field's validity message and the panel stays open.
 */
import type { DatePicker } from './types';

// The app's dark dialog look; the platform layer stands below the theme (ui/theme), so the
// picker keeps its own copy of the three colours it draws with.
// Text on the accent fill is the dark background colour: white on it reads at about 2:1.
const colors = { white: '#FFFFFF', dialog: '#203A43', accent: '#00C9A7', onAccent: '#0F2027' } as const;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The local calendar day as the date field writes it. */
function fieldValue(date: Date): string {
  return pad(date.getFullYear(), 4) + '-' + pad(date.getMonth() + 1, 2) + '-' + pad(date.getDate(), 2);
}

function button(label: string, background: string, color: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.setAttribute('aria-label', label);
  Object.assign(element.style, {
    background,
    color,
    border: 'none',
    borderRadius: '8px',
    padding: '10px 18px',
    minWidth: '44px',
    minHeight: '44px',
    fontSize: '15px',
    cursor: 'pointer',
  });
  return element;
}

export const datePicker: DatePicker = {
  pickDate({ value, minimumDate, maximumDate }) {
    return new Promise((resolve) => {
      const backdrop = document.createElement('div');
      backdrop.setAttribute('role', 'dialog');
      backdrop.setAttribute('aria-modal', 'true');
      backdrop.setAttribute('aria-label', 'Escolher data');
      Object.assign(backdrop.style, {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0,0,0,0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: '10000',
      });

      const panel = document.createElement('div');
      Object.assign(panel.style, {
        background: colors.dialog,
        borderRadius: '16px',
        padding: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
        minWidth: '260px',
      });

      const input = document.createElement('input');
      input.type = 'date';
      input.value = fieldValue(value);
      input.min = fieldValue(minimumDate);
      input.max = fieldValue(maximumDate);
      input.setAttribute('aria-label', 'Data');
      Object.assign(input.style, { fontSize: '16px', padding: '8px', minHeight: '44px', boxSizing: 'border-box', borderRadius: '8px', colorScheme: 'dark' });

      const actions = document.createElement('div');
      Object.assign(actions.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px' });
      const cancel = button('Cancelar', 'transparent', colors.white);
      const confirm = button('OK', colors.accent, colors.onAccent);
      actions.append(cancel, confirm);
      panel.append(input, actions);
      backdrop.append(panel);

      const finish = (picked: Date | undefined) => {
        backdrop.remove();
        resolve(picked);
      };

      const accept = () => {
        const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input.value);
        if (!match || !input.checkValidity()) {
          input.reportValidity();
          return;
        }
        // The day as chosen, on the local calendar, keeping the time of day it opened with.
        const picked = new Date(value.getTime());
        picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
        finish(picked);
      };

      cancel.addEventListener('click', () => finish(undefined));
      confirm.addEventListener('click', accept);
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) finish(undefined);
      });
      backdrop.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') {
          // Taken here: the Escape that closes the picker closes nothing under it.
          event.preventDefault();
          finish(undefined);
        }
        if (event.key === 'Enter') accept();
      });

      document.body.append(backdrop);
      input.focus();
    });
  },
};
