/*
 * Renders the meter with real severity rules and theme colours, then checks the resulting styles
 * and text. The cases pin down the bar's width, its colour by severity, the rounding of the
 * numbers and the tint of the track.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { COLORS } from '@/kit/theme';

import { MacroMeter } from './MacroMeter';

/**
 * Returns the style of the fill, flattened because the component passes an array. The fixed test
 * ID "m" makes the fill "m-fill".
 */
async function renderMeter(value: number, target: number, color?: string, unit?: string) {
  await render(
    <MacroMeter label="Calories" value={value} target={target} color={color} unit={unit} testID="m" />,
  );
  return StyleSheet.flatten(screen.getByTestId('m-fill').props.style);
}

describe('macro meter', () => {
  // Ratios behind the rows: 1520 / 2000 is 0.76, 2200 / 2000 is 1.1 (warning) and 2400 / 2000 is
  // 1.2 (critical).
  test.each([
    ['within target', 1520, 2000, undefined, '76%', COLORS.primary],
    ['up to 15% over stays full and warns', 2200, 2000, undefined, '100%', COLORS.chartWarning],
    ['far over stays full and turns critical', 2400, 2000, undefined, '100%', COLORS.chartCritical],
    ['a fixed colour ignores severity', 300, 150, COLORS.chartProtein, '100%', COLORS.chartProtein],
    ['a zero target leaves the bar empty', 500, 0, undefined, '0%', COLORS.primary],
    ['a sliver rounds to nothing', 0.4, 100, undefined, '0%', COLORS.primary],
  ])('%s', async (_case, value, target, color, width, fill) => {
    const style = await renderMeter(value, target, color);
    expect(style.width).toBe(width);
    expect(style.backgroundColor).toBe(fill);
  });

  test('shows whole numbers with the unit glued to the target', async () => {
    await renderMeter(82.4, 150.5, COLORS.chartProtein, 'g');
    expect(screen.getByText(/^82/)).toHaveTextContent('82 / 151g');
  });

  test('the track takes the fill hue at 18% opacity', async () => {
    await renderMeter(10, 100, COLORS.chartProtein);
    // The track has no test ID, so it is reached as the fill's parent.
    const track = StyleSheet.flatten(screen.getByTestId('m-fill').parent?.props.style);
    expect(track.backgroundColor).toBe('rgba(57, 135, 229, 0.18)');
  });
});
