/**
 * The phone's own date dialog. The app ships for Android, whose picker is an imperative
 * dialog; the chosen day comes back with the time of day of `value`. Other platforms have
 * no imperative dialog, so there the picker answers as if cancelled.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Platform } from 'react-native';

import type { DatePicker } from './types';

export const datePicker: DatePicker = {
  pickDate({ value, minimumDate, maximumDate }) {
    if (Platform.OS !== 'android') return Promise.resolve(undefined);
    return new Promise((resolve) => {
      DateTimePickerAndroid.open({
        value,
        mode: 'date',
        minimumDate,
        maximumDate,
        onChange: (event, date) => resolve(event.type === 'set' ? date : undefined),
      });
    });
  },
};
