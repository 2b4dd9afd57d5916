import { HeaderBackButton } from '@react-navigation/elements';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { MIN_TAP } from '../../components/kit';

type HeaderLeftProps = Omit<ComponentProps<typeof HeaderBackButton>, 'onPress'> & { canGoBack?: boolean };

/**
 * The browser's header back link: the stack's own, read as "{previous
 * title}, back", grown to a full tap target (the stock one is 30 × 30).
 */
export function webHeaderBack(goBack: () => void) {
  function HeaderBack({ canGoBack, ...props }: HeaderLeftProps) {
    return canGoBack ? <HeaderBackButton {...props} onPress={goBack} style={styles.target} /> : null;
  }
  return HeaderBack;
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TAP, minHeight: MIN_TAP, justifyContent: 'center', alignItems: 'center' },
});
