// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { checkDateRange, parseDateInputValue, parseTimeInputValue, toDateInputValue } from './date_values';
import { DialogHost } from './dialog';
import { showDateRangePicker, showTimePicker } from './pickers';

afterEach(cleanup);

/**
 * Takes the month as written on a calendar, 1 to 12, and subtracts 1 because the Date constructor
 * counts months from 0: day(2025, 3, 5) is 5 March 2025 at local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('date input values', () => {
  // 2025-02-29 must read as null: the Date constructor alone would roll it over to 1 March, and
  // month 13 into January 2026. 2024 is a leap year, so its 29 February stays valid.
  const dates: Array<[string, Date | null]> = [
    ['2025-03-05', day(2025, 3, 5)],
    ['2024-02-29', day(2024, 2, 29)],
    ['2025-02-29', null],
    ['2025-13-01', null],
    ['5 March', null],
    ['', null],
  ];
  it.each(dates)('%s reads as %s', (text, expected) => {
    expect(parseDateInputValue(text)).toEqual(expected);
    // Valid days must make the round trip back to the same text, zero padding included.
    if (expected) expect(toDateInputValue(expected)).toBe(text);
  });

  // Seconds are dropped, 24:00 is past the last hour, and a one-digit hour is refused.
  const times: Array<[string, { hour: number; minute: number } | null]> = [
    ['09:05', { hour: 9, minute: 5 }],
    ['23:59:30', { hour: 23, minute: 59 }],
    ['24:00', null],
    ['9:05', null],
  ];
  it.each(times)('%s reads as %j', (text, expected) => {
    expect(parseTimeInputValue(text)).toEqual(expected);
  });
});

describe('checkDateRange', () => {
  const first = day(2022, 1, 1);
  const last = day(2025, 6, 30);
  // The flag tells whether the range is accepted. The two bounds rows each push one end outside
  // first..last while the other stays inside, so checking just one end would not pass.
  const cases: Array<[string, Date | null, Date | null, boolean]> = [
    ['ordered', day(2025, 3, 1), day(2025, 3, 5), true],
    ['one day', day(2025, 3, 5), day(2025, 3, 5), true],
    ['reversed', day(2025, 3, 5), day(2025, 3, 1), false],
    ['missing end', day(2025, 3, 5), null, false],
    ['before the first day', day(2021, 12, 31), day(2022, 1, 2), false],
    ['after the last day', day(2025, 6, 1), day(2025, 7, 1), false],
  ];
  it.each(cases)('%s', (_name, start, end, ok) => {
    // null means no error; the wording of the message is not compared here.
    expect(checkDateRange(start, end, first, last) === null).toBe(ok);
  });
});

describe('picker dialogs', () => {
  it('date range: Save stays off while start is after end; resolves local midnights', async () => {
    render(<DialogHost />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // Called inside act so that the dialog is rendered before the queries below; the promise
      // stays pending until a button closes the dialog.
      result = showDateRangePicker({ firstDate: day(2022, 1, 1), lastDate: day(2030, 1, 1) });
    });
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    fireEvent.change(screen.getByLabelText('Start date'), { target: { value: '2025-03-05' } });
    fireEvent.change(screen.getByLabelText('End date'), { target: { value: '2025-03-01' } });
    expect(save.disabled).toBe(true);
    expect(screen.getByRole('alert').textContent).toBe('The start date must not be after the end date');
    fireEvent.change(screen.getByLabelText('End date'), { target: { value: '2025-03-09' } });
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    // toEqual compares dates by their time value, so UTC midnights would fail here in zones off
    // UTC.
    await expect(result).resolves.toEqual({ start: day(2025, 3, 5), end: day(2025, 3, 9) });
  });

  it('date range: the current range comes preselected; Cancel resolves null', async () => {
    render(<DialogHost />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showDateRangePicker({ initialRange: { start: day(2025, 3, 1), end: day(2025, 3, 5) } });
    });
    expect((screen.getByLabelText('Start date') as HTMLInputElement).value).toBe('2025-03-01');
    expect((screen.getByLabelText('End date') as HTMLInputElement).value).toBe('2025-03-05');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeNull();
  });

  it('time: resolves the picked hour and minute', async () => {
    render(<DialogHost />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showTimePicker({ initialTime: { hour: 18, minute: 0 } });
    });
    // The dialog opens at 18:00; the result must come from the edited text, not from initialTime.
    fireEvent.change(screen.getByLabelText('Time'), { target: { value: '09:05' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await expect(result).resolves.toEqual({ hour: 9, minute: 5 });
  });
});
