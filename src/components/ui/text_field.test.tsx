// @vitest-environment jsdom
import { useRef, useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Form, type FormHandle } from './form';
import { applyInputFilters, TextField, type InputFilters } from './text_field';

// Every test renders into the same document, so fields left mounted would leak into later tests;
// the alert of the hint-only test, for one, would break the next test's check that no alert
// exists.
afterEach(cleanup);

describe('applyInputFilters', () => {
  // Each row is name, previous value, edited value, filters, expected result. The previous value
  // matters only once the filtered edit exceeds maxLength: with '12' a 15-digit paste is cut to
  // 10, while with ten digits already there the old value comes back unchanged.
  const cases: Array<[string, string, string, InputFilters, string]> = [
    ['digits only drops letters and signs', '', '98a7-6 5', { digitsOnly: true }, '98765'],
    ['digits only keeps an all-digit value', '12', '123', { digitsOnly: true }, '123'],
    ['digits only turns a letter-only edit into nothing', '', 'abc', { digitsOnly: true }, ''],
    ['max length lets a value reach the limit', '123456789', '1234567890', { maxLength: 10 }, '1234567890'],
    ['max length refuses typing at the limit', '1234567890', '12345678901', { maxLength: 10 }, '1234567890'],
    ['max length cuts a long paste', '12', '123456789012345', { maxLength: 10 }, '1234567890'],
    ['max length counts characters, not UTF-16 units', '', '🎮🎮🎮', { maxLength: 2 }, '🎮🎮'],
    ['capitals', 'AB', 'ABc1', { uppercase: true }, 'ABC1'],
    ['digits then length', '', '9876-543-210-99', { digitsOnly: true, maxLength: 10 }, '9876543210'],
    ['capitals then length', 'abcdefg', 'abcdefgh9', { uppercase: true, maxLength: 8 }, 'ABCDEFGH'],
  ];
  it.each(cases)('%s', (_name, previous, next, filters, expected) => {
    // The argument order differs from the row order: next comes before previous. Both are strings,
    // so the compiler would not catch a swap.
    expect(applyInputFilters(next, previous, filters)).toBe(expected);
  });
});

/**
 * Plays the parent that stores the value, so a second edit is filtered against the first one's
 * result. value and onChange come after the spread so that passed props cannot replace them.
 */
function Controlled(props: Partial<Parameters<typeof TextField>[0]>) {
  const [value, setValue] = useState('');
  return <TextField label="Field" {...props} value={value} onChange={setValue} />;
}

describe('TextField', () => {
  it('applies its filters to what is typed', () => {
    render(<Controlled label="Phone" type="tel" digitsOnly maxLength={10} />);
    const input = screen.getByLabelText('Phone') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '98 76-54' } });
    expect(input.value).toBe('987654');
    // The field holds six digits here, below the limit of ten, so the 14 digits are cut to the
    // first ten instead of being refused.
    fireEvent.change(input, { target: { value: '98765432109999' } });
    expect(input.value).toBe('9876543210');
    // No inputMode is passed, so 'numeric' comes from digitsOnly; the tel type alone would leave
    // it unset.
    expect(input.inputMode).toBe('numeric');
  });

  it('password toggle reveals and hides the text', () => {
    render(<Controlled label="Password" type="password" />);
    // A string matches the whole label, case included, so the toggle named 'Show password' is not
    // found as well.
    const input = screen.getByLabelText('Password') as HTMLInputElement;
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.type).toBe('password');
  });

  it('keeps a given name over its visible label, so rows of alike fields are told apart', () => {
    render(
      <>
        <TextField label="Place" aria-label="Place of Ravi" value="" onChange={() => {}} />
        <TextField label="Place" aria-label="Place of Asha" value="" onChange={() => {}} />
        <TextField label="Kills" value="" onChange={() => {}} />
      </>,
    );
    expect(screen.getByRole('textbox', { name: 'Place of Ravi' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Place of Asha' })).toBeTruthy();
    // Without an aria-label the name comes from the label element tied to the input by id.
    expect(screen.getByRole('textbox', { name: 'Kills' })).toBeTruthy();
  });

  it('names a hint-only field by its hint and ties the error to it', () => {
    render(<TextField hint="Enter your gamer tag" value="" onChange={() => {}} error="Required" label={undefined} />);
    const input = screen.getByRole('textbox', { name: 'Enter your gamer tag' });
    expect(input.getAttribute('aria-invalid')).toBe('true');
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('Required');
    // aria-describedby is a space-separated list that would also hold the helper text's id, hence
    // toContain.
    expect(input.getAttribute('aria-describedby')).toContain(alert.id);
  });

  it('inside a Form, validation messages appear on validate() and clear once fixed', () => {
    // Kept outside Editor so that its re-renders do not reset the count.
    let submitted = 0;
    function Editor() {
      const form = useRef<FormHandle>(null);
      const [title, setTitle] = useState('');
      return (
        <Form ref={form} onSubmit={() => submitted++}>
          <TextField label="Title" value={title} onChange={setTitle} validate={(v) => (v.trim() ? null : 'Enter title')} />
          <button type="submit">Add</button>
        </Form>
      );
    }
    render(<Editor />);
    // Inside a Form validateOn defaults to 'submit', so the empty title is invalid but stays
    // silent at first.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter title');
    expect(submitted).toBe(0);
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Finals' } });
    // The message is worked out from the current value on each render, so a valid title removes it
    // without another submit.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(submitted).toBe(1);
  });

  it('shows a validate message after leaving the field when outside a Form', () => {
    render(<Controlled label="UPI ID" validate={(v) => (v.includes('@') ? null : 'Enter a valid UPI ID')} />);
    const input = screen.getByLabelText('UPI ID');
    fireEvent.change(input, { target: { value: 'abc' } });
    // 'abc' already fails the check, but outside a Form the message waits for the first blur.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.blur(input);
    expect(screen.getByRole('alert').textContent).toBe('Enter a valid UPI ID');
  });
});
