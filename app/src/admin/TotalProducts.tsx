import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../core/log';
import { catalogueKeys, useCatalogueWrites, useProducts } from '../core/queries/catalogue';
import { useList } from '../core/queries/useList';
import type { Product } from '../core/records';
import { Images } from '../core/settings';
import { Picture } from '../core/ui/Picture';
import { searchByHeldName } from '../core/text';
import { Button, colors, ListPage, listStyles, usePressGuard, useUnmountSignal } from '../core/ui';
import { goBack, openRoute } from '../routing/openRoute';
import { ListHeader } from './ListHeader';
import { listProducts, type ListedProduct } from './productList';

const keyOf = (entry: ListedProduct) => entry.product._id;

/** Every catalogue product, searchable by name, with "Edit" and "Delete" for each. */
export function TotalProducts() {
  const navigation = useNavigation();
  const list = useList(useProducts(), catalogueKeys.products, (answer) => answer.length, {
    moment: 'focus',
    onFailure: 'keep busy',
  });
  const products = useMemo(() => (list.data ? listProducts(list.data) : []), [list.data]);
  const [search, setSearch] = useState('');
  const nextSignal = useUnmountSignal();
  const writes = useCatalogueWrites();

  // The shown list always follows the search field, also after a reload.
  const shown = useMemo(() => searchByHeldName(products, search), [products, search]);

  const deleteProduct = useCallback(
    async (id: string) => {
      const result = await writes.deleteProduct(id, { signal: nextSignal() });
      if (!result.ok && result.kind !== 'aborted') debugLog('Error deleting product:', result.error);
    },
    [nextSignal, writes],
  );

  const editProduct = useCallback((item: Product) => openRoute(navigation, 'ProductForm', { item }), [navigation]);

  const renderProduct = useCallback(
    ({ item }: { item: ListedProduct }) => (
      <ProductRow product={item.product} onEdit={editProduct} onDelete={deleteProduct} />
    ),
    [editProduct, deleteProduct],
  );

  return (
    <ListPage
      title="Products"
      onBack={() => goBack(navigation)}
      search={{ value: search, onChangeText: setSearch, placeholder: 'Search', testID: 'product-search' }}
      isLoading={list.isBusy}
      loadingLabel="Loading products"
      testID="product-list"
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderProduct}
      // A failed load with nothing shown before draws nothing: no count of a list never received.
      listHeader={list.data ? <ListHeader totalProducts={products.length} /> : undefined}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
    />
  );
}

export default TotalProducts;

const ProductRow = memo(function ProductRow({
  product,
  onEdit,
  onDelete,
}: {
  product: Product;
  onEdit: (product: Product) => void;
  onDelete: (id: string) => Promise<void>;
}) {
  const { isBusy, guard } = usePressGuard();
  return (
    <View style={[listStyles.card, styles.row]} testID={`product-${product._id}`}>
      <Picture
        accessibilityRole="image"
        uri={product.image || Images.placeholder150}
        boxWidth={styles.picture.width}
        style={styles.picture}
        resizeMode="cover"
        accessibilityLabel={product.name}
      />
      <Text style={styles.name}>{product.name}</Text>
      <Button
        title="Edit"
        accessibilityLabel={`Edit ${product.name}`}
        variant="secondary"
        onPress={() => onEdit(product)}
        style={styles.action}
      />
      <Button
        title="Delete"
        accessibilityLabel={`Delete ${product.name}`}
        variant="danger"
        isBusy={isBusy}
        onPress={guard(() => onDelete(product._id))}
        style={styles.action}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  // A card, tighter: the picture and the buttons stand in one row.
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10, marginBottom: 8 },
  picture: { width: 56, height: 56, borderRadius: 8, backgroundColor: '#eeeeee' },
  name: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.text },
  action: { paddingHorizontal: 12 },
});
