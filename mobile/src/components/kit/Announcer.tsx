import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

export type AnnouncerProps = {
  /** The latest status; each new text is read out once. */
  message: string;
  testID?: string;
};

/**
 * Reads status changes out to screen readers: a polite live region on Android
 * and the web, the announcement call on iOS, where live regions do not exist.
 * Invisible to sighted users, who see the change itself.
 */
export function Announcer({ message, testID = 'announcer' }: AnnouncerProps) {
  useEffect(() => {
    if (message && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
  return (
    <Text accessibilityLiveRegion="polite" style={styles.hidden} testID={testID}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Clipped to nothing rather than hidden, so assistive technology still reads it.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
