/*
 * Lets the user choose a day, a time of day or a range of days, either in fields placed on a
 * screen or in dialogs whose result is awaited. The inputs work on text: values are formatted on
 * the way in, and edited text is parsed on the way out, where null stands for text that is no
 * valid value. The single inline fields keep no state and follow their props, while the range
 * field and the dialogs hold a text draft, so an incomplete or invalid entry can stay visible
 * without being reported. A dialog hands over its result through close, and closing without a
 * value means cancelled.
 */
import { useId, useState } from 'react';
import { Button } from './button';
import { cx } from './cx';
import {
  checkDateRange,
  checkDayInBounds,
  parseDateInputValue,
  parseTimeInputValue,
  startOfDay,
  toDateInputValue,
  toTimeInputValue,
  type DateRange,
  type TimeOfDay,
} from './date_values';
import { Dialog, showDialog } from './dialog';
import styles from './pickers.module.css';
import fieldStyles from './text_field.module.css';

interface NativeFieldProps {
  label: string;
  type: 'date' | 'time';
  value: string;
  /**
   * Gets the raw input text; parsing is left to the caller, which knows whether it is a date or a
   * time.
   */
  onChange: (text: string) => void;
  /**
   * Limits in the input's own text format, not Date objects.
   */
  min?: string;
  max?: string;
  error?: string | null;
  disabled?: boolean;
  id?: string;
  className?: string;
}

function NativeField({ label, type, value, onChange, min, max, error, disabled, id, className }: NativeFieldProps) {
  // Unique per instance, so two date fields side by side, as in a range, keep their labels and
  // errors apart.
  const auto = useId();
  const inputId = id ?? `${type}-${auto}`;
  // Referenced by aria-describedby only while there is an error, because the paragraph with this
  // id exists only then.
  const errId = `${inputId}-error`;
  return (
    <div className={cx(styles.picker, className)} data-invalid={error ? true : undefined}>
      <label htmlFor={inputId} className={styles.label}>
        {label}
      </label>
      <input
        id={inputId}
        type={type}
        className={styles.input}
        value={value}
        min={min}
        max={max}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errId : undefined}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      {error && (
        <p id={errId} role="alert" className={fieldStyles.error}>
          {error}
        </p>
      )}
    </div>
  );
}

export interface DatePickerProps {
  label: string;
  /** A day, as its local midnight; null when none is chosen. */
  value: Date | null;
  /**
   * Gets null when the text is not a valid day, such as a cleared field. A day outside
   * firstDate..lastDate is still passed on; the field shows an error for it but does not hold it
   * back.
   */
  onChange: (day: Date | null) => void;
  firstDate?: Date;
  lastDate?: Date;
  disabled?: boolean;
  id?: string;
  className?: string;
}

/** Inline date field on the platform's date input. */
export function DatePicker({ label, value, onChange, firstDate, lastDate, disabled, id, className }: DatePickerProps) {
  // The bounds check works on whole days, so a time of day carried by value must not count.
  const day = value ? startOfDay(value) : null;
  return (
    <NativeField
      label={label}
      type="date"
      value={toDateInputValue(value)}
      min={toDateInputValue(firstDate)}
      max={toDateInputValue(lastDate)}
      error={day ? checkDayInBounds(day, firstDate, lastDate) : null}
      onChange={(text) => onChange(parseDateInputValue(text))}
      disabled={disabled}
      id={id}
      className={className}
    />
  );
}

export interface TimePickerProps {
  label: string;
  value: TimeOfDay | null;
  /**
   * Gets null when the text does not parse as a time.
   */
  onChange: (time: TimeOfDay | null) => void;
  disabled?: boolean;
  id?: string;
  className?: string;
}

/** Inline time field on the platform's time input (24-hour values). */
export function TimePicker({ label, value, onChange, disabled, id, className }: TimePickerProps) {
  return (
    <NativeField
      label={label}
      type="time"
      value={toTimeInputValue(value)}
      onChange={(text) => onChange(parseTimeInputValue(text))}
      disabled={disabled}
      id={id}
      className={className}
    />
  );
}

export interface DateRangePickerProps {
  /** The last valid range; onChange fires only with a valid one. */
  value: DateRange | null;
  onChange: (range: DateRange) => void;
  firstDate?: Date;
  lastDate?: Date;
  startLabel?: string;
  endLabel?: string;
  className?: string;
}

/** Two date fields; a range is reported only when both are set, in bounds and start <= end. */
export function DateRangePicker({ value, onChange, firstDate, lastDate, startLabel = 'Start date', endLabel = 'End date', className }: DateRangePickerProps) {
  // Reads value on the first render only; after that the draft belongs to the user, and a later
  // change of value does not replace it. Give the component a new key to start over from another
  // range.
  const [draft, setDraft] = useState(() => ({ start: toDateInputValue(value?.start), end: toDateInputValue(value?.end) }));
  const start = parseDateInputValue(draft.start);
  const end = parseDateInputValue(draft.end);
  const touched = draft.start !== '' || draft.end !== '';
  // A half-filled range already counts as an error here, but the message below waits until both
  // days parse, so the user is not warned between the two entries.
  const error = touched && (start || end) ? checkDateRange(start, end, firstDate, lastDate) : null;
  // Parses next instead of using start and end, which still belong to the draft of this render. If
  // the end changes from 2025-03-01 to 2025-03-09, end is still 1 March during this call.
  const update = (next: { start: string; end: string }) => {
    setDraft(next);
    const s = parseDateInputValue(next.start);
    const e = parseDateInputValue(next.end);
    // An invalid draft stays in the fields but is not reported, so the caller keeps the last valid
    // range.
    if (s && e && !checkDateRange(s, e, firstDate, lastDate)) onChange({ start: s, end: e });
  };
  // Used for a field while the other one is empty; otherwise the other field's text is the limit.
  // Typed dates can still break these limits, since the input merely marks them invalid, so
  // checkDateRange remains necessary.
  const min = toDateInputValue(firstDate);
  const max = toDateInputValue(lastDate);
  return (
    <div className={cx(styles.range, className)} role="group" aria-label={`${startLabel} and ${endLabel}`}>
      <div className={styles.fields}>
        <NativeField label={startLabel} type="date" value={draft.start} min={min} max={draft.end || max} onChange={(t) => update({ ...draft, start: t })} />
        <NativeField label={endLabel} type="date" value={draft.end} min={draft.start || min} max={max} onChange={(t) => update({ ...draft, end: t })} />
      </div>
      {error && start && end && (
        <p role="alert" className={fieldStyles.error}>
          {error}
        </p>
      )}
    </div>
  );
}

// Picker dialogs: what the screens open from a "Date: ..." button and await.

interface DateDialogProps {
  title: string;
  initial: Date | null;
  firstDate?: Date;
  lastDate?: Date;
  /**
   * Called without a day to cancel.
   */
  close: (day?: Date) => void;
}

function DateDialog({ title, initial, firstDate, lastDate, close }: DateDialogProps) {
  const [text, setText] = useState(toDateInputValue(initial));
  const day = parseDateInputValue(text);
  // Unparsed text gives no error message, so the OK button tests for a missing day as well as for
  // an error.
  const error = day ? checkDayInBounds(day, firstDate, lastDate) : null;
  return (
    <Dialog
      open
      onClose={() => close()}
      title={title}
      actions={
        <>
          <Button variant="text" color="grey" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="text" disabled={!day || !!error} onClick={() => day && close(day)}>
            OK
          </Button>
        </>
      }
    >
      <NativeField label="Date" type="date" value={text} min={toDateInputValue(firstDate)} max={toDateInputValue(lastDate)} error={error} onChange={setText} />
    </Dialog>
  );
}

export interface ShowDatePickerOptions {
  initialDate?: Date | null;
  firstDate?: Date;
  lastDate?: Date;
  title?: string;
}

/** Resolves with the chosen day (local midnight), or null when cancelled. */
export async function showDatePicker(options: ShowDatePickerOptions = {}): Promise<Date | null> {
  // Cancel and onClose call close without a day; the ?? below turns that missing result into null.
  const day = await showDialog<Date>((close) => (
    <DateDialog title={options.title ?? 'Select date'} initial={options.initialDate ?? null} firstDate={options.firstDate} lastDate={options.lastDate} close={close} />
  ));
  return day ?? null;
}

/**
 * Works like DateDialog but without bounds, so a time that parses is enough for OK.
 */
function TimeDialog({ title, initial, close }: { title: string; initial: TimeOfDay | null; close: (t?: TimeOfDay) => void }) {
  const [text, setText] = useState(toTimeInputValue(initial));
  // Midnight is an object with hour 0 and minute 0, hence truthy, so !time catches only text that
  // did not parse.
  const time = parseTimeInputValue(text);
  return (
    <Dialog
      open
      onClose={() => close()}
      title={title}
      actions={
        <>
          <Button variant="text" color="grey" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="text" disabled={!time} onClick={() => time && close(time)}>
            OK
          </Button>
        </>
      }
    >
      <NativeField label="Time" type="time" value={text} onChange={setText} />
    </Dialog>
  );
}

/** Resolves with the chosen time of day, or null when cancelled. */
export async function showTimePicker(options: { initialTime?: TimeOfDay | null; title?: string } = {}): Promise<TimeOfDay | null> {
  // The defaults are applied here, so the dialog gets a title and either a time or an explicit
  // null.
  const time = await showDialog<TimeOfDay>((close) => <TimeDialog title={options.title ?? 'Select time'} initial={options.initialTime ?? null} close={close} />);
  return time ?? null;
}

interface RangeDialogProps {
  title: string;
  initial: DateRange | null;
  firstDate?: Date;
  lastDate?: Date;
  close: (range?: DateRange) => void;
}

/**
 * Nothing leaves this dialog before Save. Unlike DateRangePicker, neither field limits the other,
 * so both dates can be moved in either order and a reversed range is answered with a message.
 */
function RangeDialog({ title, initial, firstDate, lastDate, close }: RangeDialogProps) {
  const [draft, setDraft] = useState({ start: toDateInputValue(initial?.start), end: toDateInputValue(initial?.end) });
  const start = parseDateInputValue(draft.start);
  const end = parseDateInputValue(draft.end);
  // Also set while a day is missing, which keeps Save off; the message is drawn only once both
  // days parse. With 2025-03-05 to 2025-03-01 both apply: Save is off and the message shows.
  const error = checkDateRange(start, end, firstDate, lastDate);
  const min = toDateInputValue(firstDate);
  const max = toDateInputValue(lastDate);
  return (
    <Dialog
      open
      onClose={() => close()}
      title={title}
      actions={
        <>
          <Button variant="text" color="grey" onClick={() => close()}>
            Cancel
          </Button>
          <Button variant="text" disabled={!!error} onClick={() => start && end && !error && close({ start, end })}>
            Save
          </Button>
        </>
      }
    >
      <div className={styles.fields}>
        <NativeField label="Start date" type="date" value={draft.start} min={min} max={max} onChange={(t) => setDraft({ ...draft, start: t })} />
        <NativeField label="End date" type="date" value={draft.end} min={min} max={max} onChange={(t) => setDraft({ ...draft, end: t })} />
      </div>
      {error && start && end && (
        <p role="alert" className={fieldStyles.error}>
          {error}
        </p>
      )}
    </Dialog>
  );
}

/**
 * Without firstDate or lastDate that side of the range has no limit from the caller.
 */
export interface ShowDateRangePickerOptions {
  firstDate?: Date;
  lastDate?: Date;
  /** Preselected range. */
  initialRange?: DateRange | null;
  title?: string;
}

/** Resolves with {start, end} (local midnights, start <= end), or null when cancelled. */
export async function showDateRangePicker(options: ShowDateRangePickerOptions = {}): Promise<DateRange | null> {
  // Resolves only when the dialog closes, so the calling screen can simply await the whole choice.
  const range = await showDialog<DateRange>((close) => (
    <RangeDialog title={options.title ?? 'Select range'} initial={options.initialRange ?? null} firstDate={options.firstDate} lastDate={options.lastDate} close={close} />
  ));
  return range ?? null;
}
