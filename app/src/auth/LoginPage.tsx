// Placeholder until the screen is built.
import React from 'react';
import { Text, View } from 'react-native';

export function LoginPage() {
  return (
    <View>
      <Text>LoginPage</Text>
    </View>
  );
}
