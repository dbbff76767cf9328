import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Product } from '../core/records';
import { ProductCard } from './ProductCard';

type Props = {
  item: Product;
  onOpen: (item: Product) => void;
  /** One of the grid's first cards (the top row): their pictures are fetched first. */
  isFirst?: boolean;
  /** Below the first screen: the server's drawing leaves its picture out. */
  isBelowFirstScreen?: boolean;
};

/**
 * One cell of the catalogue grid: half the grid's width. The card opens the product and springs
 * smaller while held; its add button is a separate control.
 */
export const ProductList = memo(function ProductList({
  item,
  onOpen,
  isFirst = false,
  isBelowFirstScreen = false,
}: Props) {
  return (
    <View style={styles.cell}>
      <ProductCard
        name={item.name}
        price={item.price}
        image={item.image}
        id={item._id}
        description={item.description}
        countInStock={item.countInStock}
        onOpen={() => onOpen(item)}
        isFirst={isFirst}
        isBelowFirstScreen={isBelowFirstScreen}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { width: '50%' },
});
