/*
 * Checks three pickers through what a user sees and taps: a day of the month, a set of active
 * months and a number of points. Each picker is controlled, taking a value and reporting changes.
 * Tests of a single report pass a mock, while tests of several steps use a wrapper that stores the
 * reported value and hands it back. Expected colours are computed with the same theme helpers the
 * app uses, not written out.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderWithStores } from '../../app/testing/render';
import { getThemeById, readableAccent } from '../../theme';
import { MonthDayPicker } from './MonthDayPicker';
import { PointsInput } from './PointsInput';
import { SeasonPicker } from './SeasonPicker';

/**
 * The expected colours come from the theme with the id `default`, so they match only while
 * `renderWithStores` draws with that theme.
 */
const { colors } = getThemeById('default');

describe('MonthDayPicker', () => {
  // 11, 12 and 13 take "th" although they end in 1, 2 and 3, while 22, 23 and 31 go by their last
  // digit. Null means no fixed day: there is no hint, and the Any button is the chosen one.
  it.each([
    [null, null],
    [1, 'Chore will be due on the 1st of each month'],
    [2, 'Chore will be due on the 2nd of each month'],
    [11, 'Chore will be due on the 11th of each month'],
    [12, 'Chore will be due on the 12th of each month'],
    [13, 'Chore will be due on the 13th of each month'],
    [22, 'Chore will be due on the 22nd of each month'],
    [23, 'Chore will be due on the 23rd of each month'],
    [31, 'Chore will be due on the 31st of each month'],
  ])('day %s shows the hint %s', (day, hint) => {
    renderWithStores(<MonthDayPicker value={day} onChange={jest.fn()} />);
    if (hint === null) expect(screen.queryByTestId('month-day-picker-hint')).toBeNull();
    else expect(screen.getByTestId('month-day-picker-hint')).toHaveTextContent(hint);
    const chosen = day === null ? 'month-day-picker-any' : `month-day-picker-day-${day}`;
    // The choice has to show in both the colour and the accessibility state, since a screen reader
    // gets only the latter.
    expect(screen.getByTestId(chosen)).toHaveStyle({ backgroundColor: colors.primary });
    expect(screen.getByTestId(chosen)).toBeSelected();
  });

  it('offers Any and 31 days; a tap reports the day, also the chosen one, and Any reports none', () => {
    const onChange = jest.fn();
    renderWithStores(<MonthDayPicker value={5} onChange={onChange} label="Day of month" />);
    expect(screen.getByText('Day of month')).toBeOnTheScreen();
    // 31 days and Any make 32 buttons.
    expect(screen.getAllByRole('button')).toHaveLength(32);
    fireEvent.press(screen.getByTestId('month-day-picker-day-5'));
    fireEvent.press(screen.getByTestId('month-day-picker-day-31'));
    fireEvent.press(screen.getByTestId('month-day-picker-any'));
    // Day 5 was already the value, yet tapping it reports 5 again rather than clearing it; only
    // Any reports null.
    expect(onChange.mock.calls).toEqual([[5], [31], [null]]);
  });
});

/**
 * Stores what the picker reports, so that a series of taps builds on the result of the one before.
 */
function Season({ initial = [] as number[] }) {
  const [months, setMonths] = useState<number[]>(initial);
  return <SeasonPicker value={months} onChange={setMonths} />;
}

describe('SeasonPicker', () => {
  // Presses in the order given, which matters: `clear` can be found only once `all-year` has been
  // pressed.
  const tap = (...ids: string[]) =>
    ids.forEach((id) => fireEvent.press(screen.getByTestId(`season-picker-${id}`)));
  // Collects the selected months by asking each of 1 to 12 in turn. The result is thus ascending
  // whatever the order in the value, so this cannot check the order reported.
  const chosen = () =>
    Array.from({ length: 12 }, (_, i) => i + 1).filter(
      (m) => screen.getByTestId(`season-picker-month-${m}`).props.accessibilityState?.selected,
    );

  // A month tap toggles: Winter gives 12, 1 and 2, then March makes four, whereas January is taken
  // out and leaves 2 and 12. A preset replaces the selection instead of adding to it, so Spring
  // then Summer leaves only 6, 7 and 8. An empty selection is summed up as year-round.
  it.each([
    ['Winter then Mar', ['winter', 'month-3'], [1, 2, 3, 12], 'Active 4 months per year'],
    ['Winter then Jan', ['winter', 'month-1'], [2, 12], 'Active 2 months per year'],
    ['one month', ['month-7'], [7], 'Active 1 month per year'],
    ['Summer replacing Spring', ['spring', 'summer'], [6, 7, 8], 'Active 3 months per year'],
    ['All Year', ['all-year'], [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], 'Active all year'],
    ['All Year then Clear', ['all-year', 'clear'], [], 'No months selected = year-round'],
  ])('%s', (_, taps, months, summary) => {
    renderWithStores(<Season />);
    tap(...taps);
    expect(chosen()).toEqual(months);
    expect(screen.getByTestId('season-picker-summary')).toHaveTextContent(summary);
  });

  it('keeps the order of the months left when one is removed, and sorts one added', () => {
    const onChange = jest.fn();
    // The mock does not change the value, so the test hands the shortened list back itself with
    // `rerender` before the next tap.
    const { rerender } = renderWithStores(<SeasonPicker value={[12, 1, 2]} onChange={onChange} />);
    tap('month-1');
    rerender(<SeasonPicker value={[12, 2]} onChange={onChange} />);
    tap('month-3');
    // Removing 1 from [12, 1, 2] leaves [12, 2] unsorted; adding 3 to that gives [2, 3, 12],
    // sorted by number.
    expect(onChange.mock.calls).toEqual([[[12, 2]], [[2, 3, 12]]]);
  });

  it('offers Clear only while all twelve months are chosen, and draws no preset as chosen', () => {
    renderWithStores(<Season initial={[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]} />);
    expect(screen.queryByTestId('season-picker-all-year')).toBeNull();
    expect(screen.getByText('Clear')).toHaveStyle({
      color: readableAccent(colors.primary, colors.surfaceSecondary),
    });
    // Winter's months are all among the twelve chosen, and still its button keeps the unchosen
    // text and background colours.
    expect(screen.getByText('Winter')).toHaveStyle({ color: colors.textSecondary });
    expect(screen.getByTestId('season-picker-winter')).toHaveStyle({
      backgroundColor: colors.surfaceSecondary,
    });
  });
});

/**
 * Shows the reported value in a separate text beside the input, because the two can differ: an
 * emptied field shows nothing while the value is already the minimum.
 */
function Points({ min = 1, max = 9999, initial = 3 }) {
  const [points, setPoints] = useState(initial);
  return (
    <>
      <PointsInput value={points} onChange={setPoints} min={min} max={max} />
      <PointsProbe value={points} />
    </>
  );
}
function PointsProbe({ value }: { value: number }) {
  return <Text>{`value:${value}`}</Text>;
}

describe('PointsInput', () => {
  // Functions rather than constants, so that each use reads the tree as it is after the latest
  // change.
  const field = () => screen.getByTestId('points-input-field');
  const value = () => screen.getByText(/^value:/);

  // Steps are by 1 and stop at the limits: minus at 1 stays 1, and plus at 1000 stays 1000 because
  // the test sets that as the maximum. A preset sets the value outright rather than adding to it.
  it.each([
    ['"-" at min', 1, 'minus', 1],
    ['"+" at max', 1000, 'plus', 1000],
    ['"-"', 10, 'minus', 9],
    ['"+"', 10, 'plus', 11],
    ['a preset', 10, 'preset-25', 25],
  ])('%s', (_, initial, control, expected) => {
    renderWithStores(<Points initial={initial} max={1000} />);
    fireEvent.press(screen.getByTestId(`points-input-${control}`));
    expect(value()).toHaveTextContent(`value:${expected}`);
    expect(field().props.value).toBe(String(expected));
  });

  // The whole number at the start of the text counts: "12abc" gives 12, and "3.9" gives 3 without
  // rounding. The result is then held within the limits, so -5 becomes 1 and 5000 becomes 1000.
  // Empty text reports the minimum.
  it.each([
    ['12abc', 12],
    ['3.9', 3],
    ['  7', 7],
    ['-5', 1],
    ['+4', 4],
    ['5000', 1000],
    ['', 1],
  ])('typing %j reports %s', (text, expected) => {
    renderWithStores(<Points initial={40} max={1000} />);
    fireEvent.changeText(field(), text);
    expect(value()).toHaveTextContent(`value:${expected}`);
  });

  // Unlike empty text, text without a leading number reports nothing, and the field falls back to
  // the unchanged 40.
  it('ignores text that does not start with a number and shows the value again', () => {
    const onChange = jest.fn();
    renderWithStores(<PointsInput value={40} onChange={onChange} />);
    fireEvent.changeText(field(), 'abc');
    expect(onChange).not.toHaveBeenCalled();
    expect(field().props.value).toBe('40');
  });

  it('clearing the field and typing 5 gives 5; the minimum shows only after leaving it empty', () => {
    renderWithStores(<Points initial={40} />);
    // The focus matters: while the field is being edited, it may stay empty although 1 has been
    // reported. If the 1 were written into it at once, typing 5 after it would make 15. Leaving
    // the field ends the editing, and the minimum then appears.
    fireEvent(field(), 'focus');
    fireEvent.changeText(field(), '');
    expect(value()).toHaveTextContent('value:1');
    expect(field().props.value).toBe('');
    fireEvent.changeText(field(), '5');
    expect(value()).toHaveTextContent('value:5');
    fireEvent.changeText(field(), '');
    fireEvent(field(), 'blur');
    expect(field().props.value).toBe('1');
  });

  it('marks the preset equal to the value as chosen', () => {
    renderWithStores(<PointsInput value={50} onChange={jest.fn()} />);
    expect(screen.getByTestId('points-input-preset-50')).toBeSelected();
    expect(screen.getByTestId('points-input-preset-5')).not.toBeSelected();
  });
});
