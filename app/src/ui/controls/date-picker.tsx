// The modal date picker: a month grid between a first and a last day, with a rule for which days can
// be picked. It opens on the initial day (moved to the nearest day that can be picked) and answers
// the confirmed day, or nothing when cancelled. Texts are the caller's.
import { IonModal } from '@ionic/react';
import { useState } from 'react';
import { MONTHS } from '../../lib/dates';
import {
  type CalendarDay,
  canPick,
  monthGrid,
  monthInBounds,
  openingDay,
  type PickerBounds,
  sameDay,
  shiftMonth,
} from './date-picker-state';
import './date-picker.css';

const WEEKDAYS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

interface DatePickerProps extends PickerBounds {
  readonly open: boolean;
  readonly initial: CalendarDay;
  /** Shown above the grid ("Select date"). */
  readonly helpText?: string;
  readonly cancelText?: string;
  readonly confirmText?: string;
  /** Shown when no day between the bounds can be picked. */
  readonly errorText?: string;
  onConfirm(day: CalendarDay): void;
  onCancel(): void;
}

export function DatePicker(props: DatePickerProps) {
  const {
    open,
    helpText = 'Select date',
    cancelText = 'CANCEL',
    confirmText = 'OK',
    errorText = 'No date can be picked',
  } = props;
  return (
    <IonModal isOpen={open} onDidDismiss={props.onCancel} className="date-picker-modal">
      {open && (
        <PickerBody
          {...props}
          helpText={helpText}
          cancelText={cancelText}
          confirmText={confirmText}
          errorText={errorText}
        />
      )}
    </IonModal>
  );
}

function PickerBody(
  props: DatePickerProps & { helpText: string; cancelText: string; confirmText: string; errorText: string },
) {
  const start = openingDay(props, props.initial);
  const [picked, setPicked] = useState<CalendarDay | undefined>(start);
  const [[year, month], setMonth] = useState<[number, number]>(() => [
    (start ?? props.first).year,
    (start ?? props.first).month,
  ]);
  const [prevYear, prevMonth] = shiftMonth(year, month, -1);
  const [nextYear, nextMonth] = shiftMonth(year, month, 1);
  return (
    <div className="date-picker" data-testid="date-picker">
      <div className="date-picker-head">
        <span className="date-picker-help">{props.helpText}</span>
        <span className="date-picker-picked">
          {picked ? `${picked.day} ${MONTHS[picked.month - 1].slice(0, 3)} ${picked.year}` : props.errorText}
        </span>
      </div>
      <div className="date-picker-month">
        <button
          type="button"
          aria-label="Previous month"
          disabled={!monthInBounds(props, prevYear, prevMonth)}
          onClick={() => setMonth([prevYear, prevMonth])}
        >
          ‹
        </button>
        <span data-testid="date-picker-month">
          {MONTHS[month - 1]} {year}
        </span>
        <button
          type="button"
          aria-label="Next month"
          disabled={!monthInBounds(props, nextYear, nextMonth)}
          onClick={() => setMonth([nextYear, nextMonth])}
        >
          ›
        </button>
      </div>
      <div className="date-picker-grid">
        {WEEKDAYS.map((w, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the seven weekday letters repeat
          <span key={`w${i}`} className="date-picker-weekday" aria-hidden="true">
            {w}
          </span>
        ))}
        {monthGrid(year, month).map((cell, i) =>
          cell ? (
            <button
              type="button"
              key={cell.day}
              className={picked && sameDay(cell, picked) ? 'date-picker-day picked' : 'date-picker-day'}
              disabled={!canPick(props, cell)}
              aria-pressed={picked !== undefined && sameDay(cell, picked)}
              aria-label={`${cell.day} ${MONTHS[cell.month - 1]} ${cell.year}`}
              onClick={() => setPicked(cell)}
            >
              {cell.day}
            </button>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have nothing but their place
            <span key={`b${i}`} />
          ),
        )}
      </div>
      <div className="date-picker-actions">
        <button type="button" onClick={props.onCancel}>
          {props.cancelText}
        </button>
        <button type="button" disabled={!picked} onClick={() => picked && props.onConfirm(picked)}>
          {props.confirmText}
        </button>
      </div>
    </div>
  );
}
