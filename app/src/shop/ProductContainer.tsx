import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Keyboard, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { readCategories, readProducts } from '../core/queries/catalogueReads';
import { addToCart, useAppDispatch } from '../core/cart';
import { takePageCatalogue } from '../firstScreen/pageCatalogue';
import { releaseFirstScreen } from '../firstScreen/release';
import { takePendingTap } from '../firstScreen/pendingTap';
import { keepList, keptList } from '../core/keptLists';
import { debugLog } from '../core/log';
import type { Category, Product } from '../core/records';
import { BusyIndicator } from '../core/ui/BusyIndicator';
import { LastLoaded } from '../core/ui/LastLoaded';
import { SearchField } from '../core/ui/SearchField';
import { useLayoutSizes, type LayoutSizes } from '../core/ui/layout';
import { useFocusRequest } from '../core/ui/useRequestSignals';
import { openRoute } from '../routing/openRoute';
import type { HomeScreenProps } from '../routing/screenProps';
import { Banner } from './Banner';
import { useCatalogueSeed } from './catalogueSeed';
import { CategoryFilter, type ActiveChip } from './CategoryFilter';
import { filterByCategory, isInStock, searchByName } from './catalogueRules';
import { ProductList } from './ProductList';
import { SearchedProducts } from './SearchedProducts';

const keyOf = (item: Product) => item._id;
/** The catalogue's lists as last loaded, kept on the device for a visit without a network. */
const KEPT_PRODUCTS = 'catalogue:products';
const KEPT_CATEGORIES = 'catalogue:categories';

/** The list kept under `name`, when it is one. */
function keptArray<T>(name: string): { data: T[]; at: number } | undefined {
  const kept = keptList<T[]>(name);
  return kept && Array.isArray(kept.data) ? kept : undefined;
}
/** The cards of the grid's top row, whose pictures are fetched first. */
const FIRST_ROW = 2;
/**
 * The cards a phone shows before it is scrolled (two rows: the third starts below the bottom of every
 * window the server draws for, 360 x 780, 390 x 844, 412 x 915 and the wide one): the server's
 * drawing carries only their pictures. The others', fetched with the page, would share the slow link with the main
 * script and hold back the moment the app answers taps.
 */
const FIRST_SCREEN_CARDS = 4;
/** Above the grid besides the banner: the search field, the banner's margin and the chips. */
const ABOVE_GRID_BESIDES_BANNER = 140;
/** A card's height besides its picture: its name, price and button, and the gap to the next row. */
const CARD_BESIDES_PICTURE = 112;

/**
 * The grid's rows in its first render (a list with columns counts rows): the rows the window shows
 * before it is scrolled, at least one (two on the phones the server draws for, three on a tall
 * desk window). The rest follow in the list's next batches, after the first card is on the screen;
 * each row more in the first render holds that back by about 20 ms on a slow phone.
 */
export function firstRenderRows(sizes: LayoutSizes): number {
  const gridHeight = sizes.window.height - sizes.bannerSlide.height - ABOVE_GRID_BESIDES_BANNER;
  return Math.max(1, Math.ceil(gridHeight / (sizes.cardPicture + CARD_BESIDES_PICTURE)));
}

/** The catalogue: search field, then either the search results or banner, chips and grid. */
export function ProductContainer({ navigation }: HomeScreenProps<'Home'>) {
  // The lists known before the first render: on the server the ones it draws, in the browser the
  // answers the page asked for at start (they are this moment's lists: the first focus does not ask
  // again).
  const drawnSeed = useCatalogueSeed();
  // Worked out once: a later size takes the list's own batches.
  const sizes = useLayoutSizes();
  const [firstRows] = useState(() => firstRenderRows(sizes));
  const [seed] = useState(() => drawnSeed ?? takePageCatalogue());
  const hasFreshLists = useRef(seed !== null);
  const [products, setProducts] = useState<Product[]>(() => seed?.products ?? []);
  const [productsFiltered, setProductsFiltered] = useState<Product[]>(() => seed?.products ?? []);
  const [focus, setFocus] = useState(false);
  const [categories, setCategories] = useState<Category[]>(() => seed?.categories ?? []);
  const [active, setActive] = useState<ActiveChip>(null);
  const [loading, setLoading] = useState(seed === null);
  const [keyword, setKeyword] = useState('');
  // Set while the grid shows the products as last loaded, the latest load having failed.
  const [lastLoadedAt, setLastLoadedAt] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!seed) return;
    const at = Date.now();
    keepList(KEPT_PRODUCTS, seed.products, at);
    keepList(KEPT_CATEGORIES, seed.categories, at);
  }, [seed]);
  useFocusRequest(
    useCallback((signal: AbortSignal) => {
      // A field still focused from before would not report the next tap as a new focus.
      Keyboard.dismiss();
      setFocus(false);
      const forgetLists = () => {
        setCategories([]);
        setActive(null);
      };
      if (hasFreshLists.current) {
        hasFreshLists.current = false;
        return forgetLists;
      }
      setLoading(true);

      void readProducts({ signal }).then((result) => {
        if (result.kind === 'aborted') return;
        if (result.ok) {
          const list = result.data;
          setProducts(list);
          setProductsFiltered(list);
          setLastLoadedAt(undefined);
          keepList(KEPT_PRODUCTS, list, Date.now());
        } else {
          debugLog('Error fetching products:', result.error);
          const kept = keptArray<Product>(KEPT_PRODUCTS);
          if (kept) {
            setProducts(kept.data);
            setProductsFiltered(kept.data);
            setLastLoadedAt(kept.at);
          }
        }
        setLoading(false);
      });

      void readCategories({ signal }).then((result) => {
        if (result.kind === 'aborted') return;
        if (result.ok) {
          setCategories(result.data);
          keepList(KEPT_CATEGORIES, result.data, Date.now());
        } else {
          debugLog('Error fetching categories:', result.error);
          const kept = keptArray<Category>(KEPT_CATEGORIES);
          if (kept) setCategories(kept.data);
        }
      });

      return forgetLists;
    }, []),
  );

  const searchProduct = (text: string) => {
    // Typing turns search mode on too (the keyboard reached the field without it, below).
    setFocus(true);
    setKeyword(text);
    setProductsFiltered(searchByName(products, text));
  };

  // On the web the Tab key passes through the field on its way to the chips and the grid: only a
  // press on the field (or typing) turns search mode on there. Elsewhere the focus a tap gives does.
  const onSearchFocus = () => {
    if (Platform.OS !== 'web') setFocus(true);
  };

  const clearSearch = () => {
    setProductsFiltered(products);
    setFocus(false);
    setKeyword('');
    Keyboard.dismiss();
  };

  const categoryFilter = (key: 'all' | string) => {
    setProductsFiltered(key === 'all' ? products : filterByCategory(products, key));
  };

  const openProduct = useCallback(
    (item: Product) => {
      openRoute(navigation, 'Product Details', { item });
    },
    [navigation],
  );

  // The catalogue's own first answer is drawn: the server's drawing of it can go, and a card
  // tapped on the drawing meanwhile is opened, or its product put into the cart, now (once).
  const dispatch = useAppDispatch();
  useEffect(() => {
    if (loading) return;
    releaseFirstScreen();
    const tap = takePendingTap();
    const item = tap && products.find((p) => p._id === tap.id);
    if (!tap || !item) return;
    if (tap.kind === 'open') {
      openProduct(item);
    } else if (isInStock(item.countInStock)) {
      const { _id: id, name, price, image, countInStock, description } = item;
      dispatch(addToCart({ quantity: 1, product: { id, name, price, image, countInStock, description } }));
      debugLog(`Added ${name} to cart`);
    }
  }, [loading, products, openProduct, dispatch]);

  const handleBannerPress = useCallback(() => {
    openRoute(navigation, 'Pass');
  }, [navigation]);

  const renderCell = useCallback(
    ({ item, index }: { item: Product; index: number }) => (
      <ProductList
        item={item}
        onOpen={openProduct}
        isFirst={index < FIRST_ROW}
        isBelowFirstScreen={index >= FIRST_SCREEN_CARDS}
      />
    ),
    [openProduct],
  );

  let body;
  if (loading) {
    body = <BusyIndicator label="Loading products" />;
  } else if (focus) {
    body = <SearchedProducts productsFiltered={productsFiltered} onOpen={openProduct} />;
  } else {
    body = (
      <FlatList
        data={productsFiltered}
        keyExtractor={keyOf}
        numColumns={2}
        renderItem={renderCell}
        ListHeaderComponent={
          <View>
            {lastLoadedAt !== undefined ? <LastLoaded at={lastLoadedAt} /> : null}
            <Banner onPress={handleBannerPress} />
            <CategoryFilter
              categories={categories}
              active={active}
              categoryFilter={categoryFilter}
              setActive={setActive}
            />
          </View>
        }
        initialNumToRender={firstRows}
        maxToRenderPerBatch={8}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.grid}
      />
    );
  }

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View onPointerDown={() => setFocus(true)}>
        <SearchField
          value={keyword}
          onChangeText={searchProduct}
          onFocus={onSearchFocus}
          placeholder="Search here your veggies & fruits ...."
          onClear={clearSearch}
          isClearShown={focus}
          clearText="X"
        />
      </View>
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

export default ProductContainer;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  body: { flex: 1 },
  grid: { paddingBottom: 16 },
});
