/**
 * A switch's touch area of at least 48 by 44 points around it, the switch drawn as it was. A
 * tap on the switch itself is the switch's own; a tap beside it, inside the area, toggles it
 * too. The area is no control of its own for assistive technology: the switch inside keeps
 * its role, name and checked state.
 */
import React from 'react';
import { Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';

import { MIN_TAP_SIZE, tapAreaProps } from '@/ui/tapTarget';

export function SwitchHitArea({ value, onValueChange, children }: { value: boolean; onValueChange: (value: boolean) => void; children: React.ReactNode }) {
  return (
    <Pressable
      {...tapAreaProps}
      accessible={false}
      focusable={false}
      onPress={(event: GestureResponderEvent) => {
        // On the web the switch's own input gets the click first and toggles; it then
        // reaches this area too, which must not toggle it back.
        if (event.target !== event.currentTarget) return;
        onValueChange(!value);
      }}
      style={styles.area}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minWidth: 48, minHeight: MIN_TAP_SIZE, alignItems: 'center', justifyContent: 'center' },
});
