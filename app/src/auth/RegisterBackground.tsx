/**
 * The moving background of the registration screen: the wave, redrawn whenever its phase
 * advances (0 → 2π every 3 s), and twelve glowing dots on an 8-second cycle. Every
 * animation stops when the screen goes away.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { Defs, LinearGradient as SvgGradient, Path, Stop } from 'react-native-svg';

import { colors } from '@/ui/theme';

import { PARTICLE_COUNT, particleLook, particlePosition, sampleSteps, wavePath } from './backgroundGeometry';
import { withOpacity } from './signInTheme';

const WAVE_PERIOD_MS = 3000;
const PARTICLE_PERIOD_MS = 8000;
const SAMPLES = sampleSteps(64);

function useLoop(durationMs: number, toValue: number): Animated.Value {
  const value = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, { toValue, duration: durationMs, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [value, durationMs, toValue]);
  return value;
}

function Wave({ width, height }: { width: number; height: number }) {
  const phase = useLoop(WAVE_PERIOD_MS, 2 * Math.PI);
  const [d, setD] = useState(() => wavePath(width, height, 0));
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

function Particles() {
  const progress = useLoop(PARTICLE_PERIOD_MS, 1);
  const dots = useMemo(
    () =>
      Array.from({ length: PARTICLE_COUNT }, (_, i) => {
        const look = particleLook(i);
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
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Wave width={width} height={height} />
      <Particles />
    </View>
  );
}
