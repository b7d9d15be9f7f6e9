import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

const themeFadeMs = 200;

/**
 * Softens a switch between the light and the dark theme: the new theme is drawn at once and a
 * veil of the old background fades away over 200 ms. (The toolkit installs a theme whole, so
 * its colours cannot be interpolated one by one.)
 */
export function ThemeFade({ background }: { background: string }) {
  const [veil, setVeil] = useState<string | null>(null);
  const previous = useRef(background);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (previous.current === background) return;
    const from = previous.current;
    previous.current = background;
    setVeil(from);
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: themeFadeMs,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) setVeil(null);
    });
    return () => fade.stop();
  }, [background, opacity]);

  if (veil === null) return null;
  return (
    <Animated.View
      testID="theme-fade"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]}
    />
  );
}
