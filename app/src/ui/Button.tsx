/**
 * Paper's Button at least 44 points high: Paper draws it 40 high, under the 44 by 44 every
 * control a person taps has. Its label stays in the middle; a text button looks the same.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { MIN_TAP_SIZE } from '@/ui/tapTarget';

export type ButtonProps = React.ComponentProps<typeof PaperButton>;

export function Button({ contentStyle, ...props }: ButtonProps) {
  return <PaperButton {...props} contentStyle={[styles.content, contentStyle]} />;
}

const styles = StyleSheet.create({
  content: { minHeight: MIN_TAP_SIZE, minWidth: MIN_TAP_SIZE },
});
