// Placeholder until the screen is built.
import React from 'react';
import { Text, View } from 'react-native';

export function WorkspaceSelectorPage() {
  return (
    <View>
      <Text>WorkspaceSelectorPage</Text>
    </View>
  );
}
