import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { getHeaderTitle, Header } from '@react-navigation/elements';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TabBar } from './TabBar';

/**
 * The page's landmarks, so a screen reader can jump between them and nothing
 * is left outside one: each screen's content is the page's main part, the
 * stack's header its banner (whose title is the page's level-1 heading) and
 * the tab bar its navigation.
 */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** The stack's own header, inside the banner landmark (the browser's; phones have no landmarks). */
export function BannerHeader({ back, options, route }: NativeStackHeaderProps) {
  return (
    <View role="banner">
      <Header {...options} back={back} title={getHeaderTitle(options, route.name)} />
    </View>
  );
}

/** The tab bar, inside the navigation landmark (the browser's). */
export function NavigationTabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs">
      <TabBar {...props} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
