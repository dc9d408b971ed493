// Placeholder until the screen is built.
import React from 'react';
import { Text, View } from 'react-native';

export function WorkspaceOnboardingScreen() {
  return (
    <View>
      <Text>WorkspaceOnboardingScreen</Text>
    </View>
  );
}
