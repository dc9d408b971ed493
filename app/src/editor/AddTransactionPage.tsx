// Placeholder until the screen is built.
import React from 'react';
import { Text, View } from 'react-native';

export function AddTransactionPage() {
  return (
    <View>
      <Text>AddTransactionPage</Text>
    </View>
  );
}
