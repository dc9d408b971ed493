// Placeholder until the list is built.
import React from 'react';
import { ActivityIndicator, View } from 'react-native';

export type TransactionsPageProps = { userId: number; workspaceId?: number };

export function TransactionsPage(_props: TransactionsPageProps) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator color="#00C9A7" />
    </View>
  );
}
