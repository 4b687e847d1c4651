import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform, View } from 'react-native';

import { OverlayHost } from './overlay_host';
import {
  homeRouteParams,
  navigationRef,
  onNavigationStateChange,
  RouteScreen,
  type StackParams,
} from './route_manager';
import { webLinking } from './web_linking';

const Stack = createNativeStackNavigator<StackParams>();

/** The indigo light theme of the app; there is no dark theme. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#3F51B5', background: '#FFFFFF' },
};

/** The route manager's app object: one stack of screens plus the overlay layer. */
export function AppNavigator({ title }: { title: string }) {
  return (
    <View style={{ flex: 1 }}>
      <NavigationContainer
        ref={navigationRef}
        theme={appTheme}
        linking={Platform.OS === 'web' ? webLinking : undefined}
        documentTitle={{ formatter: () => title }}
        onStateChange={onNavigationStateChange}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Screen" component={RouteScreen} initialParams={homeRouteParams()} />
        </Stack.Navigator>
      </NavigationContainer>
      <OverlayHost />
    </View>
  );
}
