import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Product } from '../core/records';
import { SpringPress } from '../core/ui';
import { ProductCard } from './ProductCard';

type Props = {
  item: Product;
  onOpen: (item: Product) => void;
};

/** One cell of the catalogue grid: half the grid's width, springing smaller while held. */
export const ProductList = memo(function ProductList({ item, onOpen }: Props) {
  return (
    <View style={styles.cell}>
      <SpringPress
        onPress={() => onOpen(item)}
        accessibilityLabel={item.name}
        pressedScale={0.95}
        friction={8}
        tension={40}
      >
        <ProductCard
          name={item.name}
          price={item.price}
          image={item.image}
          id={item._id}
          description={item.description}
          countInStock={item.countInStock}
        />
      </SpringPress>
    </View>
  );
});

const styles = StyleSheet.create({
  cell: { width: '50%' },
});
