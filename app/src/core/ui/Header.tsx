import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Ionicons } from './icons';
import { colors } from './theme';

export type HeaderProps = {
  title: string;
  /** Draws the back arrow; screens pass `() => navigation.goBack()` or their own route. */
  onBack?: () => void;
  backLabel?: string;
  /** The back button's glyph and size; some screens draw a smaller chevron in place of the arrow. */
  backIcon?: ComponentProps<typeof Ionicons>['name'];
  backIconSize?: number;
  /** Replaces parts of the back button's spacing, for a glyph of another size. */
  backStyle?: StyleProp<ViewStyle>;
  /** Drawn at the right end. */
  right?: ReactNode;
};

/** A screen's own heading (stacks draw no platform title bar). */
export function Header({
  title,
  onBack,
  backLabel = 'Back',
  backIcon = 'arrow-back',
  backIconSize = 24,
  backStyle,
  right,
}: HeaderProps) {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          hitSlop={12}
          style={[styles.back, backStyle]}
        >
          <Ionicons name={backIcon} size={backIconSize} color={colors.text} />
        </Pressable>
      ) : null}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {right ? <View style={styles.right}>{right}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 12,
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // 44 by 44 at least, whatever the glyph's size: hitSlop does not widen a target on the web.
  back: { marginRight: 12, padding: 4, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: 'bold', color: colors.text },
  right: { marginLeft: 12 },
});
