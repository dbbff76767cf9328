import { useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

export type SpringPressProps = {
  onPress?: () => void;
  accessibilityLabel: string;
  accessibilityRole?: AccessibilityRole;
  isDisabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Scale while held down. */
  pressedScale?: number;
  /** Spring settings of the scale animation. */
  friction?: number;
  tension?: number;
  testID?: string;
  children?: ReactNode;
};

// The native driver does not exist on the web.
const useNativeDriver = Platform.OS !== 'web';

/**
 * The scale of a spring press, for a view that holds more than the pressable itself (a card whose
 * picture opens it and whose own button stays a separate control): put `scale` in the view's
 * transform and `pressIn`/`pressOut` on the pressable.
 */
export function useSpringScale({
  pressedScale = 0.95,
  friction = 5,
  tension = 120,
}: Pick<SpringPressProps, 'pressedScale' | 'friction' | 'tension'> = {}) {
  const [scale] = useState(() => new Animated.Value(1));
  const springTo = (toValue: number) => Animated.spring(scale, { toValue, friction, tension, useNativeDriver }).start();
  return { scale, pressIn: () => springTo(pressedScale), pressOut: () => springTo(1) };
}

/** A pressable that springs smaller while held and back when let go. */
export function SpringPress({
  onPress,
  accessibilityLabel,
  accessibilityRole = 'button',
  isDisabled = false,
  style,
  pressedScale = 0.95,
  friction = 5,
  tension = 120,
  testID,
  children,
}: SpringPressProps) {
  const { scale, pressIn, pressOut } = useSpringScale({ pressedScale, friction, tension });

  return (
    <Pressable
      onPress={onPress}
      onPressIn={pressIn}
      onPressOut={pressOut}
      disabled={isDisabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: isDisabled }}
      testID={testID}
    >
      <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
