import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from './navigation/app_navigator';
import { RouteManager } from './navigation/route_manager';

const APP_TITLE = '青简单词卡';

function HomePlaceholder() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>{APP_TITLE}</Text>
      <Text style={styles.mark}>Vesk</Text>
    </View>
  );
}

export function MyApp() {
  return <AppNavigator title={APP_TITLE} />;
}

/** Start-up routine; gives the root component to register. */
export function main(): React.ComponentType {
  RouteManager.configure({ home: () => <HomePlaceholder /> });
  return MyApp;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 28, fontWeight: '600', color: '#3F51B5' },
  mark: { marginTop: 8, fontSize: 16, color: '#666' },
});
