// The browser's own date and time inputs stand in for the system pickers. Every complete value
// is taken over at once; leaving the field closes it.
import { useEffect, useRef } from 'react';
import { localDayKey, localTimeText } from '@/core/time';

import type { DateTimeFieldProps } from './DateTimeField';

export type { DateTimeFieldProps };

function toInputValue(mode: 'date' | 'time', d: Date): string {
  return mode === 'date' ? localDayKey(d) : localTimeText(d);
}

function fromInputValue(mode: 'date' | 'time', text: string, base: Date): Date | null {
  if (mode === 'date') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), base.getHours(), base.getMinutes()) : null;
  }
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  const d = new Date(base);
  d.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return d;
}

export function DateTimeField({ mode, value, minimumDate, onConfirm, onClose }: DateTimeFieldProps) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const input = ref.current;
    if (!input) return;
    input.focus();
    try {
      input.showPicker?.();
    } catch {
      // some browsers only open the picker on a direct click; the focused field still works
    }
  }, []);
  return (
    <input
      ref={ref}
      type={mode}
      data-testid={`picker-${mode}`}
      aria-label={mode === 'date' ? 'Datum wählen' : 'Uhrzeit wählen'}
      defaultValue={toInputValue(mode, value)}
      min={mode === 'date' && minimumDate ? toInputValue('date', minimumDate) : undefined}
      step={mode === 'time' ? 60 : undefined}
      onChange={(event) => {
        // typing a date fires one change per segment, so the field stays open until it loses focus
        const picked = fromInputValue(mode, event.currentTarget.value, value);
        if (picked) onConfirm(picked);
      }}
      onBlur={onClose}
      style={{ fontSize: 16, padding: 8, borderRadius: 10, marginTop: 4 }}
    />
  );
}

export default DateTimeField;
