// The system date and time pickers (Android dialogs).
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';

export interface DateTimeFieldProps {
  mode: 'date' | 'time';
  value: Date;
  minimumDate?: Date;
  /** A confirmed choice. */
  onConfirm: (date: Date) => void;
  /** Every change event (also a dismissal) hides the picker. */
  onClose: () => void;
}

export function DateTimeField({ mode, value, minimumDate, onConfirm, onClose }: DateTimeFieldProps) {
  const onChange = (event: DateTimePickerEvent, date?: Date) => {
    onClose();
    if (event.type === 'set' && date) onConfirm(date);
  };
  return (
    <DateTimePicker
      testID={`picker-${mode}`}
      value={value}
      mode={mode}
      display={mode === 'date' ? 'calendar' : 'spinner'}
      is24Hour
      minimumDate={minimumDate}
      onChange={onChange}
    />
  );
}

export default DateTimeField;
