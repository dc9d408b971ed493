// Placeholder until the screen is built.
import React from 'react';
import { Text, View } from 'react-native';

export function HomeShell() {
  return (
    <View>
      <Text>HomeShell</Text>
    </View>
  );
}
