/** Pieces both sign-in screens draw the same way. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Gradient } from '@/ui/Gradient';
import { MIN_TAP_SIZE, minTapStyle } from '@/ui/tapTarget';
import { accentGradient, colors } from '@/ui/theme';

import { signInColors } from './signInTheme';

/**
 * Taken from the icon component's own props, so a name the installed MaterialIcons set lacks fails
 * type checking instead of drawing nothing useful at run time.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The square gradient logo with its icon, above the screen's title and optional tagline. */
export function SignInHeader({
  icon,
  iconSize,
  logoSize,
  logoRadius,
  title,
  tagline,
}: {
  icon: IconName;
  iconSize: number;
  /**
   * Used for both width and height. With logoSize 80, a logoRadius of 40 would draw a circle and
   * 20 a rounded square.
   */
  logoSize: number;
  logoRadius: number;
  title: string;
  /**
   * Compared with undefined rather than tested for truth, so an empty string still draws a text
   * element with its 6-point top margin. Leave the prop out to have no tagline.
   */
  tagline?: string;
}) {
  // The size object comes after styles.logo in the array, and later entries win in React Native.
  // The icon is centred by that style, but iconSize is independent of logoSize, so the caller must
  // keep the two in proportion.
  return (
    <View style={styles.header}>
      <Gradient colors={accentGradient} style={[styles.logo, { width: logoSize, height: logoSize, borderRadius: logoRadius }]}>
        <MaterialIcons name={icon} size={iconSize} color={colors.white} />
      </Gradient>
      <Text style={styles.appTitle} accessibilityRole="header">
        {title}
      </Text>
      {tagline !== undefined ? <Text style={styles.tagline}>{tagline}</Text> : null}
    </View>
  );
}

/** The raised card holding a form, headed by its title and subtitle. */
export function FormCard({
  title,
  subtitle,
  padding,
  children,
}: {
  title: string;
  subtitle: string;
  /**
   * The card style sets no padding of its own; this one value applies to all four sides.
   */
  padding: number;
  /**
   * Drawn straight below the subtitle, whose 24-point bottom margin separates them. The card puts
   * no gap between the children themselves, which is why the error box and the buttons bring their
   * own 16-point bottom margin.
   */
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.card, { padding }]}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
      {children}
    </View>
  );
}

/**
 * An inline error with its icon. The message is not checked for being empty, so the caller decides
 * when to mount the box. The alert role sits on the text alone, and the text's flex of 1 gives it
 * the width left beside the icon, so a long message wraps inside the border.
 */
export function ErrorBox({ message }: { message: string }) {
  return (
    <View style={styles.errorBox}>
      <MaterialIcons name="error-outline" size={20} color={signInColors.errorAccent} style={styles.errorIcon} />
      <Text style={styles.errorText} accessibilityRole="alert">
        {message}
      </Text>
    </View>
  );
}

/** 56 points high on the accent gradient; while busy a small white progress circle, and no taps. */
export function MainButton({ caption, isBusy, onPress }: { caption: string; isBusy: boolean; onPress: () => void }) {
  // The busy state belongs to the caller; the button only mirrors it. While busy the spinner takes
  // the caption's place, so the label on the Pressable is what keeps the button's name available
  // to screen readers. The gradient has the same 56-point minimum as the button, so swapping the
  // caption for the spinner does not collapse it.
  return (
    <Pressable
      onPress={onPress}
      disabled={isBusy}
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      style={styles.mainButton}
    >
      <Gradient colors={accentGradient} direction="across" style={styles.mainGradient}>
        {isBusy ? (
          <ActivityIndicator size="small" color={colors.white} accessibilityLabel="Carregando" />
        ) : (
          <Text style={styles.mainCaption}>{caption}</Text>
        )}
      </Gradient>
    </Pressable>
  );
}

/**
 * The secondary button: an accent border with no fill. It has no busy state, just a disabled one,
 * which blocks presses, is announced to assistive technology and halves the opacity. When enabled,
 * the style array holds false in place of the dimmed style, which React Native ignores.
 */
export function OutlinedButton({
  caption,
  icon,
  isDisabled = false,
  onPress,
}: {
  caption: string;
  /**
   * Without an icon the caption is centred alone; with one, the pair is centred together, 8 points
   * apart.
   */
  icon?: IconName;
  isDisabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ disabled: isDisabled }}
      style={[styles.outlined, isDisabled && styles.dimmed]}
    >
      {icon ? <MaterialIcons name={icon} size={24} color={colors.accent} style={styles.outlinedIcon} /> : null}
      <Text style={styles.outlinedCaption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * Both lines have a flex of 1, so they share equally the width the word leaves and keep it
 * centred. The divider has 8 points above and 16 below, because marginBottom overrides the bottom
 * half of marginVertical.
 */
export function OrDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.or}>ou</Text>
      <View style={styles.line} />
    </View>
  );
}

/** A check box that only reports its own state. */
export function CheckBox({ isChecked, label, onToggle }: { isChecked: boolean; label: string; onToggle: () => void }) {
  // No state is kept here: a press just calls onToggle, and the box changes once the caller passes
  // a new isChecked. The label is spoken but not drawn, so any visible text beside the box is up
  // to the caller.
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      // aria-checked rather than accessibilityState: the web renderer drops the latter's
      // checked state, and both platforms read this one.
      aria-checked={isChecked}
      style={styles.checkBox}
    >
      <MaterialIcons
        name={isChecked ? 'check-box' : 'check-box-outline-blank'}
        size={24}
        color={isChecked ? colors.accent : signInColors.label}
      />
    </Pressable>
  );
}

/**
 * Both platforms' card shadows are set: the shadow properties for iOS and elevation for Android.
 * In the check box, a tap size of 44 gives a margin of (24 - 44) / 2 = -10 on each side, so 44 -
 * 20 = 24 points count in the row. The main button hides overflow so that the gradient inside is
 * cut to its rounded corners.
 */
const styles = StyleSheet.create({
  // The box is drawn 24 wide where it always was; its 44 by 44 tap area reaches 10 points
  // past it on each side without moving what is beside it.
  checkBox: { ...minTapStyle, marginHorizontal: (24 - MIN_TAP_SIZE) / 2 },
  header: { alignItems: 'center', marginBottom: 24 },
  logo: { alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  appTitle: { color: colors.white, fontSize: 28, fontWeight: '800' },
  tagline: { color: colors.dimmed, fontSize: 15, marginTop: 6 },
  card: {
    backgroundColor: signInColors.card,
    borderRadius: 24,
    shadowColor: signInColors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 10 },
    elevation: 8,
  },
  title: { color: signInColors.title, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: signInColors.subtitle, fontSize: 15, textAlign: 'center', marginTop: 6, marginBottom: 24 },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: signInColors.errorBox,
    borderColor: signInColors.errorAccent,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
  },
  errorIcon: { marginRight: 10 },
  errorText: { color: signInColors.errorAccent, flex: 1, fontSize: 14 },
  // Heights are floors: a caption in a larger system font makes the button taller.
  mainButton: { minHeight: 56, borderRadius: 16, overflow: 'hidden', marginBottom: 16 },
  mainGradient: { flexGrow: 1, minHeight: 56, alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  mainCaption: { color: colors.white, fontSize: 17, fontWeight: '700' },
  outlined: {
    minHeight: 56,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  dimmed: { opacity: 0.5 },
  outlinedIcon: { marginRight: 8 },
  outlinedCaption: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 8, marginBottom: 16 },
  line: { flex: 1, height: 1, backgroundColor: signInColors.divider },
  or: { marginHorizontal: 12, color: signInColors.subtitle },
});
