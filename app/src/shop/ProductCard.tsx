import { memo } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { addToCart, useAppDispatch, type CardProduct } from '../core/cart';
import { debugLog } from '../core/log';
import { Images } from '../core/settings';
import { Button } from '../core/ui/Button';
import { useLayoutSizes } from '../core/ui/layout';
import { Picture } from '../core/ui/Picture';
import { useSpringScale } from '../core/ui/SpringPress';
import { colors } from '../core/ui/theme';
import { CARD_ADD_PREFIX, CARD_OPEN_PREFIX } from '../firstScreen/pendingTap';
import { cardName, isInStock } from './catalogueRules';

export type ProductCardProps = {
  name: string;
  price: number;
  image: string;
  /** The product's `_id`. */
  id: string;
  description: string;
  /** Absent or not above 0: the card reads "Unavailable". */
  countInStock?: number;
  /**
   * Opens the product: the picture and the name become one control, and the card springs smaller
   * while it is held. The add button stays a control of its own beside it, never inside it.
   */
  onOpen?: () => void;
  /** One of the first cards on the screen: its picture is fetched before the others'. */
  isFirst?: boolean;
  /** Below the first screen: the server's drawing shows its box without the picture. */
  isBelowFirstScreen?: boolean;
};

/** A catalogue card: picture, shortened name and the add button. Shows no price. */
export const ProductCard = memo(function ProductCard({
  name,
  price,
  image,
  id,
  description,
  countInStock,
  onOpen,
  isFirst = false,
  isBelowFirstScreen = false,
}: ProductCardProps) {
  const dispatch = useAppDispatch();
  const { cardPicture } = useLayoutSizes();
  const { scale, pressIn, pressOut } = useSpringScale({ pressedScale: 0.95, friction: 8, tension: 40 });

  const addItemToCart = (product: CardProduct) => {
    dispatch(addToCart({ quantity: 1, product }));
    debugLog(`Added ${product.name} to cart`);
  };

  const face = (
    <>
      <Picture
        uri={image ? image : Images.fallbackPhoto}
        boxWidth={cardPicture}
        isPriority={isFirst}
        isBelowFirstScreen={isBelowFirstScreen}
        style={[styles.picture, { width: cardPicture, height: cardPicture }]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.name}>{cardName(name)}</Text>
    </>
  );

  return (
    <Animated.View style={[styles.card, { transform: [{ scale }] }]}>
      {onOpen ? (
        <Pressable
          onPress={onOpen}
          onPressIn={pressIn}
          onPressOut={pressOut}
          accessibilityRole="button"
          accessibilityLabel={name}
          testID={`${CARD_OPEN_PREFIX}${id}`}
          style={styles.face}
        >
          {face}
        </Pressable>
      ) : (
        face
      )}
      {isInStock(countInStock) ? (
        <Button
          title="Rivo"
          accessibilityLabel={`Rivo ${name}`}
          onPress={() => addItemToCart({ id, name, price, image, countInStock, description })}
          testID={`${CARD_ADD_PREFIX}${id}`}
          style={styles.button}
        />
      ) : (
        // Drawn like the add button; pressing it does nothing.
        <Button title="Unavailable" accessibilityLabel={`Unavailable ${name}`} style={styles.button} />
      )}
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  card: {
    margin: 6,
    paddingVertical: 10,
    paddingHorizontal: 6,
    borderRadius: 10,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  face: { alignSelf: 'stretch', alignItems: 'center' },
  picture: { maxWidth: '100%' },
  name: { fontWeight: 'bold', textAlign: 'center', fontSize: 15, marginVertical: 8, color: colors.text },
  button: { alignSelf: 'stretch', marginHorizontal: 6 },
});
