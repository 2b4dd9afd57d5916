import { Children, useRef, type ReactNode } from 'react';
import { ScrollView, View, type StyleProp, type ViewStyle } from 'react-native';

export type ChipStripProps = {
  children: ReactNode;
  /** The index of the chosen chip among the children, which the strip brings into view when it opens. */
  chosen: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/** How much of the chip before the chosen one stays in view, so the strip shows it scrolls. */
const LEAD = 24;

/**
 * A row of chips that scrolls sideways and opens on the chosen one: a chip
 * beyond the screen's edge would make the choice look unmade (an edited
 * chore seeming uncategorised).
 */
export function ChipStrip({ children, chosen, contentContainerStyle, testID }: ChipStripProps) {
  const strip = useRef<ScrollView>(null);
  const scrolled = useRef(false);
  return (
    <ScrollView
      ref={strip}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    >
      {Children.toArray(children).map((child, index) =>
        index === chosen ? (
          <View
            key={index}
            onLayout={(event) => {
              if (scrolled.current) return;
              scrolled.current = true;
              const x = Math.max(0, event.nativeEvent.layout.x - LEAD);
              if (x > 0) strip.current?.scrollTo({ x, animated: false });
            }}
          >
            {child}
          </View>
        ) : (
          child
        ),
      )}
    </ScrollView>
  );
}
