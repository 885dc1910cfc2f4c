// @vitest-environment jsdom
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Select } from './select';

// screen searches the whole document body, so a tree left mounted by one test would still be found
// by the next test's queries.
afterEach(cleanup);

const options = [
  { value: 'all', label: 'All Status' },
  { value: 'success', label: 'Success' },
  { value: 'failed', label: 'Failed' },
];

describe('Select', () => {
  it('reports the value of the chosen entry', () => {
    // Select keeps no state, so this wrapper closes the loop from onValueChange back to value.
    function StatusFilter() {
      const [value, setValue] = useState('all');
      return (
        <>
          <Select label="Status" value={value} onValueChange={setValue} options={options} />
          <output>{value}</output>
        </>
      );
    }
    render(<StatusFilter />);
    const select = screen.getByRole('combobox', { name: 'Status' }) as HTMLSelectElement;
    expect(select.value).toBe('all');
    fireEvent.change(select, { target: { value: 'failed' } });
    // An output element has the implicit role status, so this reads the wrapper's state and not
    // the select's own value.
    expect(screen.getByRole('status').textContent).toBe('failed');
  });

  it('a value outside the list shows the placeholder instead of silently the first entry', () => {
    // "Kalahari" matches no option, so Select adds a disabled entry with the value '' and selects
    // it.
    render(<Select label="Map" value="Kalahari" onValueChange={() => {}} options={options} placeholder="Choose a map" />);
    const select = screen.getByRole('combobox', { name: 'Map' }) as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe('Choose a map');
  });
});
