/*
 * Checks that ChipStrip scrolls to its chosen chip on the first layout and ignores later ones.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { ChipStrip } from './ChipStrip';

it('opens on the chosen chip, once, keeping a little of the one before in view', () => {
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
  render(
    <ChipStrip chosen={2}>
      <Text>None</Text>
      <Text>Kitchen</Text>
      <Text testID="chosen">Garden</Text>
    </ChipStrip>,
  );
  const wrapper = screen.getByTestId('chosen').parent;
  if (!wrapper) throw new Error('no wrapper');
  const layout = (x: number) => ({ nativeEvent: { layout: { x, y: 0, width: 80, height: 44 } } });
  // The first layout scrolls to 300 - 24 = 276. The second, at 500, must add no call, or a later
  // relayout would pull the strip away from where the user left it.
  fireEvent(wrapper, 'layout', layout(300));
  fireEvent(wrapper, 'layout', layout(500));
  expect(scrollTo.mock.calls).toEqual([[{ x: 276, animated: false }]]);
  scrollTo.mockRestore();
});
