import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost, SCREENS_ID, useHasOverlay } from './overlay_host';
import {
  homeRouteParams,
  navigationRef,
  onNavigationStateChange,
  RouteScreen,
  type StackParams,
} from './route_manager';
import { installWebBackGuard } from './web_back_guard';
import { webLinking } from './web_linking';
import { setInAppTimePicker } from '../platform/time_picker';
import { showTimePickerDialog } from '../widgets/time_picker_dialog';

const Stack = createNativeStackNavigator<StackParams>();

// Where the platform has no time dialog of its own, the app draws one over its overlay layer.
setInAppTimePicker(showTimePickerDialog);
if (Platform.OS === 'web') installWebBackGuard();

/** The indigo light theme of the app; there is no dark theme. */
export const appTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#3F51B5', background: '#FFFFFF' },
};

/** The widest the app is drawn: on a desktop window fields and cards keep a readable width. */
export const APP_MAX_WIDTH = 640;

/** The route manager's app object: one stack of screens plus the overlay layer. */
export function AppNavigator({ title }: { title: string }) {
  return (
    <SafeAreaProvider>
      <View style={layout.window}>
        <View style={layout.column} testID="app-column">
          <Screens title={title} />
          <OverlayHost />
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const layout = StyleSheet.create({
  window: { flex: 1, backgroundColor: '#E8EAF0' },
  column: { flex: 1, width: '100%', maxWidth: APP_MAX_WIDTH, alignSelf: 'center' },
});

function Screens({ title }: { title: string }) {
  // Behind a dialog or sheet the screens are out of reach of assistive technology.
  const behindOverlay = useHasOverlay();
  return (
    <View
      nativeID={SCREENS_ID}
      style={{ flex: 1 }}
      importantForAccessibility={behindOverlay ? 'no-hide-descendants' : 'auto'}
    >
      <NavigationContainer
        ref={navigationRef}
        theme={appTheme}
        linking={Platform.OS === 'web' ? webLinking : undefined}
        documentTitle={{ formatter: () => title }}
        onStateChange={onNavigationStateChange}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="Screen"
            component={RouteScreen}
            initialParams={homeRouteParams()}
            options={({ route }) => ({ animation: route.params.animation ?? 'default' })}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </View>
  );
}
