import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

function MyApp() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>青简单词卡</Text>
      <Text style={styles.mark}>Vesk</Text>
    </View>
  );
}

/** Start-up routine; gives the root component to register. */
export function main(): React.ComponentType {
  return MyApp;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 28, fontWeight: '600', color: '#3F51B5' },
  mark: { marginTop: 8, fontSize: 16, color: '#666' },
});
