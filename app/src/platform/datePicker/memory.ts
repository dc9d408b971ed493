import type { DatePicker, PickDateOptions } from './types';

/**
 * In-memory date picker for tests: it answers with `state.answer` (a day, or undefined for
 * a cancel) and records every request in `requests`.
 */
export function createMemoryDatePicker() {
  const state: { answer: Date | undefined } = { answer: undefined };
  const requests: PickDateOptions[] = [];
  const picker: DatePicker = {
    async pickDate(options) {
      requests.push(options);
      return state.answer;
    },
  };
  return {
    ...picker,
    state,
    requests,
    reset() {
      state.answer = undefined;
      requests.length = 0;
    },
  };
}

export const datePicker = createMemoryDatePicker();
