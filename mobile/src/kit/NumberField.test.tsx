/*
 * Runs the number field inside a parent that stores the amount, so each typed text goes out
 * through onChange as a number and returns as value before the shown text is checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { NumberField } from './NumberField';

/**
 * Starts at 250 and feeds each reported amount back, because the shown text depends on both the
 * typing and the value.
 */
function Harness({ onChange }: { onChange: (value: number) => void }) {
  const [value, setValue] = useState(250);
  return (
    <NumberField
      label="Kcal"
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

test('reads a comma as the point, keeps a decimal in progress and stores 0 for an empty or negative text', async () => {
  const onChange = jest.fn();
  await render(<Harness onChange={onChange} />);
  const field = screen.getByLabelText('Kcal');

  // "12," already counts as 12, yet the comma must stay on show or the next 5 would make 125
  // instead of 12,5.
  await fireEvent.changeText(field, '12,');
  expect(onChange).toHaveBeenLastCalledWith(12);
  expect(field.props.value).toBe('12,');
  await fireEvent.changeText(field, '12,5');
  expect(onChange).toHaveBeenLastCalledWith(12.5);

  await fireEvent.changeText(field, '');
  expect(onChange).toHaveBeenLastCalledWith(0);
  expect(field.props.value).toBe('0');

  await fireEvent.changeText(field, '-4');
  expect(onChange).toHaveBeenLastCalledWith(0);
  expect(field.props.value).toBe('0');
});
