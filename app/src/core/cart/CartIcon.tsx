import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';
import { useCartItems } from '../store';

/** The badge over the cart tab's icon: the number of cart entries, nothing when empty. */
export function CartIcon() {
  const count = useCartItems().length;
  if (count === 0) return null;
  return (
    // Drawn on the cart tab, whose name says the count: hidden from screen readers, so that the
    // number is not read twice nor taken for part of the tab's visible name.
    <View
      style={styles.badge}
      accessibilityLabel={`${count} ${count === 1 ? 'item' : 'items'} in cart`}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="cart-badge"
    >
      <Text style={styles.text}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -4,
    right: -15,
    zIndex: 1,
    // At least 25 across, wider when a large system font makes the number wider.
    minWidth: 25,
    minHeight: 25,
    paddingHorizontal: 3,
    borderRadius: 12.5,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#ffffff', fontSize: 12, fontWeight: 'bold' },
});

export default CartIcon;
