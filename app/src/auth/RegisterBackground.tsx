/**
 * The moving background of the registration screen: the wave, redrawn whenever its phase
 * advances (0 → 2π every 3 s), and twelve glowing dots on an 8-second cycle. Every
 * animation stops when the screen goes away; nothing moves while the system asks for
 * reduced motion.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { Defs, LinearGradient as SvgGradient, Path, Stop } from 'react-native-svg';

import { colors } from '@/ui/theme';

import { PARTICLE_COUNT, particleLook, particlePosition, sampleSteps, wavePath } from './backgroundGeometry';
import { withOpacity } from '@/ui/colors';

const WAVE_PERIOD_MS = 3000;
const PARTICLE_PERIOD_MS = 8000;
/**
 * Both the points at which each dot's path is computed and the inputRange of its interpolations,
 * so the list must ascend and each output list needs one entry per step.
 */
const SAMPLES = sampleSteps(64);

/**
 * Whether the background may move: not for people who asked the system to reduce motion.
 * Until the setting is known the background stands still.
 */
function useMotionAllowed(): boolean {
  const [isAllowed, setIsAllowed] = useState(false);
  useEffect(() => {
    // Goes false on unmount, so an answer that arrives late sets no state on a screen that has
    // gone.
    let isCurrent = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((reduce) => {
        if (isCurrent) setIsAllowed(!reduce);
      })
      .catch(() => {
        // The setting cannot be read: keep the background still.
      });
    // Follows a change of the setting while the screen is open; the read above gives only its
    // value at the start.
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduce) => setIsAllowed(!reduce));
    return () => {
      isCurrent = false;
      subscription.remove();
    };
  }, []);
  return isAllowed;
}

/**
 * Runs a value from 0 to `toValue` over and over, at constant speed, and hands back the same
 * Animated.Value on every render, so listeners and interpolations built on it stay valid. While
 * `isMoving` is false no loop starts and the value stays where it is.
 */
function useLoop(durationMs: number, toValue: number, isMoving: boolean): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!isMoving) return undefined;
    // The JS driver is needed here: Wave reads the value in a listener, and Particles animates
    // `left` and `top`, which the native driver does not support.
    const loop = Animated.loop(
      Animated.timing(value, { toValue, duration: durationMs, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, durationMs, toValue, isMoving]);
  return value;
}

function Wave({ width, height, isMoving }: { width: number; height: number; isMoving: boolean }) {
  const phase = useLoop(WAVE_PERIOD_MS, 2 * Math.PI, isMoving);
  const [d, setD] = useState(() => wavePath(width, height, 0));
  // The path is redrawn at phase 0 at once because the listener fires only when the phase changes:
  // with motion off, a resized window would otherwise keep the path of its old size. The listener
  // is replaced too, as it closes over width and height.
  useEffect(() => {
    setD(wavePath(width, height, 0));
    const id = phase.addListener(({ value }) => setD(wavePath(width, height, value)));
    return () => phase.removeListener(id);
  }, [phase, width, height]);
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <SvgGradient id="registerWave" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={colors.accent} />
          <Stop offset="1" stopColor={colors.accentPartner} />
        </SvgGradient>
      </Defs>
      <Path d={d} fill="url(#registerWave)" />
    </Svg>
  );
}

/**
 * Unlike Wave, which renders again at each phase step, the dots render once and Animated moves
 * them through their styles.
 */
function Particles({ isMoving }: { isMoving: boolean }) {
  const progress = useLoop(PARTICLE_PERIOD_MS, 1, isMoving);
  const dots = useMemo(
    () =>
      Array.from({ length: PARTICLE_COUNT }, (_, i) => {
        const look = particleLook(i);
        // Positions are exact at the sampled steps and linearly interpolated between them, so
        // fewer samples would flatten the curves.
        const positions = SAMPLES.map((p) => particlePosition(i, p));
        return {
          look,
          left: progress.interpolate({ inputRange: SAMPLES, outputRange: positions.map((q) => q.left) }),
          top: progress.interpolate({ inputRange: SAMPLES, outputRange: positions.map((q) => q.top) }),
        };
      }),
    [progress],
  );
  return (
    <>
      {dots.map(({ look, left, top }, i) => (
        <Animated.View
          key={i}
          pointerEvents="none"
          style={{
            position: 'absolute',
            left,
            top,
            width: look.diameter,
            height: look.diameter,
            borderRadius: look.diameter / 2,
            backgroundColor: withOpacity(colors.accent, look.opacity),
            boxShadow: `0px 0px ${look.glowBlur}px 1px ${withOpacity(colors.accent, look.glowOpacity)}`,
          }}
        />
      ))}
    </>
  );
}

export function RegisterBackground() {
  const { width, height } = useWindowDimensions();
  const isMoving = useMotionAllowed();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Wave width={width} height={height} isMoving={isMoving} />
      <Particles isMoving={isMoving} />
    </View>
  );
}
