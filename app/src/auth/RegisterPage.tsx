// Placeholder until the screen is built.
import React from 'react';
import { Text, View } from 'react-native';

export function RegisterPage() {
  return (
    <View>
      <Text>RegisterPage</Text>
    </View>
  );
}
