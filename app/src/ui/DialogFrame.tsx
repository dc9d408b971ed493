/**
 * The frame of every framed dialog: Paper's Dialog drawn on Paper's Modal, which lets the
 * backdrop's name be set. Paper's Dialog gives its backdrop the English name "Close modal"
 * and offers no way to change it; screen readers here read "Fechar". The look (corners,
 * surface, side margins, the first child's top space) is the Dialog's own.
 */
import React from 'react';
import { Animated, Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** What a screen reader calls the backdrop of a dialog or menu that a tap outside closes. */
export const BACKDROP_LABEL = 'Fechar';

const DIALOG_ELEVATION = 24;

export function DialogFrame(props: {
  dismissable: boolean;
  onDismiss: () => void;
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  children: React.ReactNode;
}) {
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const children = React.Children.toArray(props.children).filter((child) => child != null && typeof child !== 'boolean');
  return (
    <Modal
      visible
      dismissable={props.dismissable}
      onDismiss={props.onDismiss}
      overlayAccessibilityLabel={BACKDROP_LABEL}
      contentContainerStyle={[
        {
          borderRadius: (theme.isV3 ? 7 : 1) * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        props.style as StyleProp<ViewStyle>,
      ]}
    >
      {children.map((child, index) =>
        index === 0 && theme.isV3 && React.isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
          ? React.cloneElement(child, { style: [styles.firstChild, child.props.style] })
          : child,
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  // As in Paper's Dialog: room for the shadow, which Android would clip.
  container: { marginVertical: Platform.OS === 'android' ? 44 : 0, elevation: DIALOG_ELEVATION, justifyContent: 'flex-start' },
  firstChild: { marginTop: 24 },
});
