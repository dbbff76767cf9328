/*
 * Shows the admin's product list: the loaded products pass through `listProducts`, which pairs
 * each with a prepared search name, then through `searchByHeldName`, and the result is drawn by
 * `ListPage` as memoised rows. Two search strings are kept apart: `search` is what the field
 * displays, `applied` is what filters, and a starting load clears only the second. A row calls
 * back with its product or its id, and the screen then opens the editor or asks the catalogue
 * writes for the deletion. The screen removes no row itself; what is drawn follows the data that
 * `useList` holds.
 */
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
  // Until the first answer this is an empty array. The memo ties the prepared names to one answer,
  // so typing neither lower-cases them again nor gives the search below a new input list.
  const products = useMemo(() => (list.data ? listProducts(list.data) : []), [list.data]);
  const isLoading = list.isBusy;
  const [search, setSearch] = useState('');
  // The search applies to the list it was typed over: a list loaded on focus (back from the
  // editor) is shown whole, whatever the field still holds, until the text changes again.
  const [applied, setApplied] = useState('');
  const [wasLoading, setWasLoading] = useState(isLoading);
  // State is set during the render itself, which React allows for a component's own state: it
  // renders again before drawing the children, so no frame shows the old filter over a new load.
  // The comparison ends the loop, since `wasLoading` matches on the second pass. With "tom" typed,
  // a load that starts sets `applied` to '' while the field still reads "tom"; when the load ends,
  // only `wasLoading` changes.
  if (wasLoading !== isLoading) {
    setWasLoading(isLoading);
    if (isLoading) setApplied('');
  }
  const changeSearch = useCallback((text: string) => {
    setSearch(text);
    setApplied(text);
  }, []);
  const nextSignal = useUnmountSignal();
  const writes = useCatalogueWrites();

  // Filters by `applied`, not `search`; using the field's text here would bring the old filter
  // back after a reload.
  const shown = useMemo(() => searchByHeldName(products, applied), [products, applied]);

  const deleteProduct = useCallback(
    async (id: string) => {
      // A fresh signal is taken for each deletion, so one request's signal is not shared with the
      // next.
      const result = await writes.deleteProduct(id, { signal: nextSignal() });
      // An aborted deletion is not an error, so it is left out of the log.
      if (!result.ok && result.kind !== 'aborted') debugLog('Error deleting product:', result.error);
    },
    [nextSignal, writes],
  );

  const editProduct = useCallback((item: Product) => openRoute(navigation, 'ProductForm', { item }), [navigation]);

  // Depends on the two handlers alone, so a keystroke that leaves them unchanged gives the list
  // the same render function.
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
      search={{ value: search, onChangeText: changeSearch, placeholder: 'Search', testID: 'product-search' }}
      isLoading={isLoading}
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

/**
 * `memo` compares the three props by identity. The handlers therefore take the product or id as an
 * argument and are shared by the rows; a closure made per row in `renderProduct` would redraw each
 * row every time. The constant may stand below the screen because it is first read when a row is
 * rendered, after the module has been evaluated.
 */
const ProductRow = memo(function ProductRow({
  product,
  onEdit,
  onDelete,
}: {
  product: Product;
  onEdit: (product: Product) => void;
  onDelete: (id: string) => Promise<void>;
}) {
  // The guard belongs to one row, so a running deletion marks that row's Delete button busy and
  // leaves the other rows' buttons alone. `onDelete` returns its promise so that the guard has
  // something to wait for.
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
      <View style={styles.actions}>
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
    </View>
  );
});

/**
 * Wrapping is decided from the name's basis of 90, not its full text width: 56 + 8 + 90 + 8 = 162
 * points are needed before the buttons, and they drop to the next line when the card's inner width
 * cannot hold 162 plus their own width. `marginLeft: 'auto'` then keeps them at the right.
 */
const styles = StyleSheet.create({
  // A card, tighter: the picture and the buttons stand in one row.
  // On a narrow phone the buttons go under the name, at the card's right, rather than past its edge.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, padding: 10, marginBottom: 8 },
  picture: { width: 56, height: 56, borderRadius: 8, backgroundColor: '#eeeeee' },
  name: { flexGrow: 1, flexShrink: 1, flexBasis: 90, minWidth: 0, fontSize: 16, fontWeight: '600', color: colors.text },
  actions: { flexDirection: 'row', gap: 8, marginLeft: 'auto' },
  action: { paddingHorizontal: 12 },
});
