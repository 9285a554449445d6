/*
 * Lays out the signed-in area as a column: header, sync notices, then the tab navigator filling
 * the rest. The navigator hands its state to the floating bar, which takes the place of the
 * standard one. Each tab's options supply the title, test ID and icon that the bar can read.
 */
import { Tabs } from 'expo-router/js-tabs';
import ChartLine from 'lucide-react-native/icons/chart-line';
import Sparkles from 'lucide-react-native/icons/sparkles';
import User from 'lucide-react-native/icons/user';
import UtensilsCrossed from 'lucide-react-native/icons/utensils-crossed';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppHeader } from '@/kit/AppHeader';
import { FloatingTabBar } from '@/kit/FloatingTabBar';
import { COLORS } from '@/kit/theme';

import { SyncNotices } from './SyncNotices';
import { TAB_HISTORY } from './tab-history';

/** The header, the tabs and their floating bar of a confirmed session. */
export function SignedInTabs() {
  // The top inset is applied once, on the outer view, because the navigator's own headers are off
  // and the app's header sits above the tabs.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.blank, { paddingTop: insets.top }]}>
      <AppHeader />
      <SyncNotices />
      <Tabs
        {...TAB_HISTORY}
        tabBar={(props) => <FloatingTabBar {...props} />}
        screenOptions={{ headerShown: false, sceneStyle: styles.blank }}
      >
        <Tabs.Screen
          name="index"
          options={{
            title: 'Today',
            tabBarButtonTestID: 'tab-today',
            // Colour and size come from whoever draws the bar, so the icon sets neither itself.
            tabBarIcon: ({ color, size }) => <UtensilsCrossed color={color} size={size} />,
          }}
        />
        <Tabs.Screen
          name="assistant"
          options={{
            title: 'Assistant',
            tabBarButtonTestID: 'tab-assistant',
            tabBarIcon: ({ color, size }) => <Sparkles color={color} size={size} />,
          }}
        />
        <Tabs.Screen
          name="history"
          options={{
            title: 'Trends',
            tabBarButtonTestID: 'tab-history',
            // The route is named "history" though its title reads "Trends": the name must match
            // the route, while the title can change freely.
            tabBarIcon: ({ color, size }) => <ChartLine color={color} size={size} />,
          }}
        />
        <Tabs.Screen
          name="profile"
          options={{
            title: 'Profile',
            tabBarButtonTestID: 'tab-profile',
            tabBarIcon: ({ color, size }) => <User color={color} size={size} />,
          }}
        />
      </Tabs>
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: COLORS.background },
});
