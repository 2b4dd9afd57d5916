import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Modal as RNModal,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { browserWentBack } from '../../platform/browser';
import { rememberFocus } from '../../platform/focus';
import { useThemedStyles, type AppTheme } from '../../theme';
import { heading } from './landmarks';
import { Pressable } from './Pressable';
import { useReducedMotion } from './useReducedMotion';

export type ModalProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  showCloseButton?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  /** The panel's id; the close button gets this id followed by "-close". */
  testID?: string;
};

// The dimming is the same in every theme.
const OVERLAY = 'rgba(0, 0, 0, 0.5)';

const makeStyles = ({ colors, spacing, borderRadius, typography }: AppTheme) =>
  StyleSheet.create({
    overlay: {
      flex: 1,
      backgroundColor: OVERLAY,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.md,
    },
    panel: {
      backgroundColor: colors.surface,
      borderRadius: borderRadius.xl,
      padding: spacing.lg,
      width: '100%',
      maxWidth: 400,
      maxHeight: '80%',
    },
    title: {
      color: colors.textPrimary,
      fontSize: typography.sizes.xl,
      fontWeight: typography.weights.bold,
      textAlign: 'center',
      marginBottom: spacing.md,
    },
    body: { flexGrow: 0 },
    close: {
      alignSelf: 'center',
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: spacing.md,
      paddingHorizontal: spacing.md,
      minWidth: 44,
      minHeight: 44,
    },
    closeText: { color: colors.textSecondary, fontSize: typography.sizes.md },
  });

/**
 * Back closes the open sheet first: leaving its screen is stopped and the
 * sheet closes instead. A screen that loses the focus otherwise (another tab)
 * closes its sheet, so none stands over a screen it does not belong to.
 * Outside a navigator (tests of a component alone) there is nothing to watch.
 */
function useCloseOnLeave(visible: boolean, onClose: () => void) {
  const navigation = useContext(NavigationContext);
  const state = useRef({ visible, onClose });
  useEffect(() => {
    state.current = { visible, onClose };
  });
  useEffect(() => {
    if (!navigation) return;
    const leaving = navigation.addListener('beforeRemove', (event) => {
      // Only the browser's Back: the screen's own way out (an action on the
      // sheet that also leaves) closes the sheet as it goes; a phone's Back
      // closes the sheet before it reaches the navigator.
      if (!state.current.visible || !browserWentBack()) return;
      event.preventDefault();
      state.current.onClose();
    });
    const blurred = navigation.addListener('blur', () => {
      if (state.current.visible) state.current.onClose();
    });
    return () => {
      leaving();
      blurred();
    };
  }, [navigation]);
}

/**
 * The control that had the focus when the sheet opened takes it back once the
 * sheet has gone. Noted while the opening is drawn, before a field in the
 * sheet takes the focus for itself.
 */
function useFocusReturn(visible: boolean): () => void {
  const [opener, setOpener] = useState(() => (visible ? rememberFocus() : null));
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpener(() => rememberFocus());
  }
  return () => {
    opener?.();
    setOpener(null);
  };
}

/** Stays up until the caller hides it; taps on the dimmed overlay do nothing. */
export function Modal({
  visible,
  onClose,
  title,
  children,
  showCloseButton = true,
  contentStyle,
  testID = 'modal',
}: ModalProps) {
  const styles = useThemedStyles(makeStyles);
  useCloseOnLeave(visible, onClose);
  const returnFocus = useFocusReturn(visible);
  const reducedMotion = useReducedMotion();
  return (
    // The browser's dialog is named by the title. Dismissed once the fade has
    // ended, when the page's controls take the focus again.
    <RNModal
      visible={visible}
      aria-label={title}
      transparent
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      onDismiss={returnFocus}
    >
      {/* Shrinks the space the panel is centred in while the keyboard is up. */}
      <KeyboardAvoidingView style={styles.overlay} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View style={[styles.panel, contentStyle]} testID={testID}>
          {title ? (
            <Text {...heading(2)} style={styles.title}>
              {title}
            </Text>
          ) : null}
          <ScrollView
            style={styles.body}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
          {showCloseButton ? (
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              testID={`${testID}-close`}
              style={styles.close}
            >
              <Text style={styles.closeText}>Close</Text>
            </Pressable>
          ) : null}
        </View>
      </KeyboardAvoidingView>
    </RNModal>
  );
}
