// @vitest-environment jsdom
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ExpandableCard } from './expandable_card';
import { Form } from './form';
import { Checkbox, Switch } from './toggles';

afterEach(cleanup);

describe('Switch and Checkbox', () => {
  it('toggle by their labels, also inside a form', () => {
    // The two states start opposite, so one control is tested going off and the other going on.
    function Editor() {
      const [free, setFree] = useState(true);
      const [active, setActive] = useState(false);
      return (
        <Form>
          <Switch label="Free Tournament" checked={free} onCheckedChange={setFree} />
          <Checkbox label="Active" checked={active} onCheckedChange={setActive} />
        </Form>
      );
    }
    render(<Editor />);
    const sw = screen.getByRole('switch', { name: 'Free Tournament' });
    expect(sw.getAttribute('aria-checked')).toBe('true');
    // Clicking the label text, not the switch, checks that htmlFor and the button's id match: the
    // browser passes a label's click to its control.
    fireEvent.click(screen.getByText('Free Tournament'));
    expect(sw.getAttribute('aria-checked')).toBe('false');
    const box = screen.getByRole('checkbox', { name: 'Active' });
    fireEvent.click(box);
    // The native check box has a checked property; the switch is a button, so its state is read
    // from aria-checked.
    expect((box as HTMLInputElement).checked).toBe(true);
  });
});

describe('ExpandableCard', () => {
  it('starts collapsed and each card opens on its own', () => {
    render(
      <>
        <ExpandableCard title="How do I join?">Tap Join Now.</ExpandableCard>
        <ExpandableCard title="How do I withdraw?">Open the wallet.</ExpandableCard>
      </>,
    );
    // queryByText returns null where getByText would throw, so it can assert that the collapsed
    // text is absent from the document.
    expect(screen.queryByText('Tap Join Now.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'How do I join?' }));
    fireEvent.click(screen.getByRole('button', { name: 'How do I withdraw?' }));
    // Checked after the second card has opened, so it also shows that opening one card leaves the
    // other open.
    expect(screen.getByText('Tap Join Now.')).toBeTruthy();
    expect(screen.getByText('Open the wallet.')).toBeTruthy();
  });
});
