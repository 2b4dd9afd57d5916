import { HeaderTitle } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';

/** The stack's title, on more lines where one is too narrow rather than cut short. */
function WrappingHeaderTitle(props: ComponentProps<typeof HeaderTitle>) {
  return <HeaderTitle {...props} numberOfLines={0} />;
}

// The stock header height, which it keeps as its least.
const HEADER_HEIGHT = 64;

/**
 * The browser's header, grown with its title where large text or a zoomed
 * page needs more lines. The stack's types name only the colour of the
 * header and nothing of the title's box, but its header on the web takes
 * any view style for both.
 */
export function webHeaderOptions(
  backgroundColor: string,
): Pick<NativeStackNavigationOptions, 'headerTitle' | 'headerStyle'> {
  const options = {
    headerTitle: WrappingHeaderTitle,
    headerStyle: { backgroundColor, height: 'auto', minHeight: HEADER_HEIGHT },
    // Its width is worked out for a narrower back button: it gives way instead.
    headerTitleContainerStyle: { flexShrink: 1 },
  };
  return options;
}
