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
  const [scale] = useState(() => new Animated.Value(1));
  const springTo = (toValue: number) => Animated.spring(scale, { toValue, friction, tension, useNativeDriver }).start();

  return (
    <Pressable
      onPress={onPress}
      onPressIn={() => springTo(pressedScale)}
      onPressOut={() => springTo(1)}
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
