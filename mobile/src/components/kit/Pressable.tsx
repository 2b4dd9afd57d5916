import { forwardRef } from 'react';
import {
  Pressable as ToolkitPressable,
  type PressableProps as ToolkitPressableProps,
  type View,
} from 'react-native';

import { onKeys } from '../../platform/keys';

export type PressableProps = Omit<ToolkitPressableProps, 'onPress'> & { onPress?: () => void };

/**
 * Roles that a keyboard presses with Space as well as Enter. The browser's
 * toolkit takes Enter on every pressable and Space only on buttons, so Space
 * is added for these.
 */
const SPACE_ROLES: ReadonlySet<string> = new Set([
  'checkbox',
  'switch',
  'tab',
  'radio',
  'option',
  'menuitemcheckbox',
  'menuitemradio',
]);

/**
 * The toolkit's pressable, pressed by the keys its role promises. Every
 * pressable with a role of its own is built on this one.
 */
export const Pressable = forwardRef<View, PressableProps>(function Pressable(props, ref) {
  const { onPress, disabled } = props;
  const role = props.role ?? props.accessibilityRole;
  const keys = onPress && !disabled && role && SPACE_ROLES.has(role) ? onKeys({ ' ': onPress }) : {};
  return <ToolkitPressable ref={ref} {...props} {...keys} />;
});
