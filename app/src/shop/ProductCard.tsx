import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { addToCart, useAppDispatch, type CardProduct } from '../core/cart';
import { debugLog } from '../core/log';
import { Images } from '../core/settings';
import { Button, useLayoutSizes } from '../core/ui';
import { cardName, isInStock } from './catalogueRules';

export type ProductCardProps = {
  name: string;
  price: number;
  image: string;
  /** The product's `_id`. */
  id: string;
  description: string;
  countInStock: number;
};

/** A catalogue card: picture, shortened name and the add button. Shows no price. */
export const ProductCard = memo(function ProductCard({
  name,
  price,
  image,
  id,
  description,
  countInStock,
}: ProductCardProps) {
  const dispatch = useAppDispatch();
  const { cardPicture } = useLayoutSizes();

  const addItemToCart = (product: CardProduct) => {
    dispatch(addToCart({ quantity: 1, product }));
    debugLog(`Added ${product.name} to cart`);
  };

  return (
    <View style={styles.card}>
      <Image
        source={{ uri: image ? image : Images.fallbackPhoto }}
        style={[styles.picture, { width: cardPicture, height: cardPicture }]}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <Text style={styles.name}>{cardName(name)}</Text>
      {isInStock(countInStock) ? (
        <Button
          title="Rivo"
          accessibilityLabel={`Rivo ${name}`}
          onPress={() => addItemToCart({ id, name, price, image, countInStock, description })}
          style={styles.button}
        />
      ) : (
        // Drawn like the add button; pressing it does nothing.
        <Button title="Unavailable" accessibilityLabel={`Unavailable ${name}`} style={styles.button} />
      )}
    </View>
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
  picture: { maxWidth: '100%' },
  name: { fontWeight: 'bold', textAlign: 'center', fontSize: 15, marginVertical: 8, color: '#222222' },
  button: { alignSelf: 'stretch', marginHorizontal: 6 },
});
