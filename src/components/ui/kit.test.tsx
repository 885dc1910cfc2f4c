// @vitest-environment jsdom
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Badge, formatBadgeCount } from './badge';
import { BottomNavigation } from './bottom_navigation';
import { Button } from './button';
import { Card } from './card';
import { FilterChips } from './chips';
import { Tabs } from './tabs';
import badgeStyles from './badge.module.css';
import spinnerStyles from './spinner.module.css';

// Unmounts what each test rendered. The queries search the whole document, so a leftover button or
// badge could match in the next test.
afterEach(cleanup);

describe('Button', () => {
  it('busy: disabled, spinner shown, label kept as its name', () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>🎮 JOIN THE ARENA</Button>);
    // Checked before the busy render, so the later spinner check proves that busy brought it in.
    expect(document.querySelector(`.${spinnerStyles.spinner}`)).toBeNull();
    rerender(
      <Button onClick={onClick} busy>
        🎮 JOIN THE ARENA
      </Button>,
    );
    // Finding the button by the same name shows that the spinner adds nothing to what assistive
    // technology reads out.
    const button = screen.getByRole('button', { name: '🎮 JOIN THE ARENA' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector(`.${spinnerStyles.spinner}`)).not.toBeNull();
    // The click is still sent to the disabled button, to show that the handler stays silent and
    // not just that the attribute is set.
    fireEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('Badge', () => {
  // Null means no badge at all, which covers zero, negative counts and NaN. 99 is the last count
  // shown in full and 100 the first to read 99+; a fraction loses its decimals, so 2.7 reads 2.
  const cases: Array<[number, string | null]> = [
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
    [2.7, '2'],
  ];
  it.each(cases)('count %s reads %s', (count, text) => {
    expect(formatBadgeCount(count)).toBe(text);
  });

  it('draws nothing over its anchor at 0', () => {
    render(
      <Badge count={0}>
        <span>bell</span>
      </Badge>,
    );
    // Only the badge goes at zero; the child it is anchored to must still be drawn, as the next
    // check confirms.
    expect(document.querySelector(`.${badgeStyles.badge}`)).toBeNull();
    expect(screen.getByText('bell')).toBeTruthy();
  });
});

describe('Card', () => {
  it('a press on a button inside the card is the button\'s alone', () => {
    const onPress = vi.fn();
    const onJoin = vi.fn();
    render(
      <Card onPress={onPress} aria-label="Weekend Cup">
        <h2>Weekend Cup</h2>
        <button type="button" onClick={onJoin}>
          Join Now
        </button>
      </Card>,
    );
    // The inner button's click bubbles up through the card in the DOM, so the card has to tell it
    // apart from a press of its own.
    fireEvent.click(screen.getByRole('button', { name: 'Join Now' }));
    expect(onJoin).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    // This text query matches the heading, since an aria-label is not text content; the click
    // reaches the card by bubbling. The next line finds the card itself, by its role and label,
    // and presses Enter on it.
    fireEvent.click(screen.getByText('Weekend Cup'));
    fireEvent.keyDown(screen.getByRole('button', { name: 'Weekend Cup' }), { key: 'Enter' });
    // One call from the heading click and one from Enter. A leak from the Join Now click would
    // have made it three.
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('holding controls, it is an article, not a button around buttons, and a tap on it still presses', () => {
    const onPress = vi.fn();
    const onJoin = vi.fn();
    render(
      <Card onPress={onPress} holdsControls aria-label="Weekend Cup">
        <h2>
          <button type="button" onClick={onPress}>
            Weekend Cup
          </button>
        </h2>
        <p>₹30 Entry</p>
        <button type="button" onClick={onJoin}>
          Join Now
        </button>
      </Card>,
    );
    const card = screen.getByRole('article', { name: 'Weekend Cup' });
    expect(card.querySelector('[role="button"], button button')).toBeNull();
    expect(card.hasAttribute('tabindex')).toBe(false);
    fireEvent.click(screen.getByText('₹30 Entry'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The title button presses once (its own handler), not twice through the card.
    fireEvent.click(screen.getByRole('button', { name: 'Weekend Cup' }));
    expect(onPress).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Join Now' }));
    expect(onJoin).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('FilterChips (single)', () => {
  it('selects one value and keeps it when the chosen chip is tapped again', () => {
    // The chips take their value from outside, so this wrapper keeps it in state. The output
    // element has the implicit role status, which is how the checks below read the current value.
    function Filter() {
      const [value, setValue] = useState('all');
      return (
        <>
          <FilterChips
            aria-label="Filter"
            value={value}
            onChange={setValue}
            options={[
              { value: 'all', label: 'All' },
              { value: 'pending', label: 'PENDING' },
            ]}
          />
          <output>{value}</output>
        </>
      );
    }
    render(<Filter />);
    fireEvent.click(screen.getByRole('radio', { name: 'PENDING' }));
    expect(screen.getByRole('status').textContent).toBe('pending');
    // The second tap on the chosen chip must not clear the value, as a toggle would.
    fireEvent.click(screen.getByRole('radio', { name: 'PENDING' }));
    expect(screen.getByRole('status').textContent).toBe('pending');
    expect(screen.getByRole('radio', { name: 'PENDING' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('BottomNavigation', () => {
  it('marks the selected tab as the current page', () => {
    const onChange = vi.fn();
    render(
      <BottomNavigation
        value="home"
        onChange={onChange}
        items={[
          { key: 'earn', label: 'Earn', icon: null },
          { key: 'home', label: 'Home', icon: null },
          { key: 'menu', label: 'Menu', icon: null },
        ]}
      />,
    );
    expect(screen.getByRole('button', { name: 'Home' }).getAttribute('aria-current')).toBe('page');
    // Null means the attribute is absent, not set to "false".
    expect(screen.getByRole('button', { name: 'Earn' }).getAttribute('aria-current')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    // The callback receives the item's key, not its label.
    expect(onChange).toHaveBeenCalledWith('menu');
  });
});

describe('Tabs', () => {
  it('shows the first tab given, and only the selected panel', () => {
    const onValueChange = vi.fn();
    render(
      <Tabs
        defaultValue="upcoming"
        onValueChange={onValueChange}
        items={[
          { value: 'ongoing', label: 'Ongoing', content: <p>No ongoing tournaments</p> },
          { value: 'upcoming', label: 'Upcoming', content: <p>No upcoming tournaments</p> },
          { value: 'completed', label: 'Completed', content: <p>No completed tournaments</p> },
        ]}
      />,
    );
    // The default is the second item, so this fails if the component simply opens the first in the
    // list.
    expect(screen.getByRole('tab', { name: 'Upcoming' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('No upcoming tournaments')).toBeTruthy();
    // queryByText returns null when nothing matches, whereas getByText would throw, so absence is
    // checked with the former.
    expect(screen.queryByText('No ongoing tournaments')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Completed' }));
    expect(screen.getByText('No completed tournaments')).toBeTruthy();
    expect(screen.queryByText('No upcoming tournaments')).toBeNull();
    expect(onValueChange).toHaveBeenCalledWith('completed');
  });
});
