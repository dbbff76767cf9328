/*
 * Shows one product, which either comes with the route or is looked up by id in the catalogue. A
 * single catalogue read serves both that lookup and the related strip, so a product that came
 * along is drawn without waiting for it. Tapping a related product replaces the one in state, and
 * the screen redraws in place. The gallery's scroll events drive the dots through an offset kept
 * in a ref and an index kept in state.
 */
import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Ionicons } from '../core/ui/icons';
import { readProducts } from '../core/queries/catalogueReads';
import { addToCart, useAppDispatch } from '../core/cart';
import { debugLog } from '../core/log';
import type { Product } from '../core/records';
import { Images } from '../core/settings';
import { Picture } from '../core/ui/Picture';
import { BusyIndicator } from '../core/ui/BusyIndicator';
import { Button } from '../core/ui/Button';
import { NotFound, PRODUCT_NOT_FOUND, PRODUCT_NOT_LOADED } from '../core/ui/NotFound';
import { colors } from '../core/ui/theme';
import { useMountRequest } from '../core/ui/useRequestSignals';
import { useAppWindow } from '../core/ui/appFrame';
import { useDesktopStrip } from '../core/ui/desktopStrip';
import { openRoute } from '../routing/openRoute';
import type { HomeScreenProps } from '../routing/screenProps';
import { isInStock } from './catalogueRules';

const relatedKey = (product: Product) => product._id;

/** The product detail screen: gallery, name with the description toggle, add button, related strip. */
export function SingleProduct({ navigation, route }: HomeScreenProps<'Product Details'>) {
  // From a list the product comes along; from an address only its id, found in the catalogue.
  const given = 'item' in route.params ? route.params.item : undefined;
  // Stays undefined when the product came along, and the read below takes that as "nothing to look
  // up".
  const wantedId = given ? undefined : (route.params as { id?: string }).id;
  // The route's product is just the starting value; the lookup or a tap in the related strip sets
  // it later.
  const [item, setItem] = useState<Product | undefined>(given);
  // Tells apart the reasons for having no item: still reading, read but not in the catalogue, or
  // not readable. A product that came along starts at 'done'.
  const [lookup, setLookup] = useState<'done' | 'pending' | 'missing' | 'failed'>(given ? 'done' : 'pending');
  const [galleryIndex, setGalleryIndex] = useState(0);
  const [isDescriptionOpen, setIsDescriptionOpen] = useState(false);
  const [relatedProducts, setRelatedProducts] = useState<Product[]>([]);
  // Measured by the gallery's own layout, as a stand-by for scroll events that report no width.
  const [galleryWidth, setGalleryWidth] = useState(0);
  const { width } = useAppWindow();
  const dispatch = useAppDispatch();
  // Each strip needs its own pair: the bind goes to the list as its ref, and the arrows are drawn
  // beside that same list.
  const { bind: bindGallery, arrows: galleryArrows } = useDesktopStrip();
  const { bind: bindRelated, arrows: relatedArrows } = useDesktopStrip();

  // The callback is memoised on the wanted id, so a render caused by scrolling or by opening the
  // description does not hand the hook a new function.
  useMountRequest(
    useCallback(
      (signal: AbortSignal) => {
        void readProducts({ signal }).then((result) => {
          if (result.ok) {
            const products = result.data;
            // Filled whether or not a lookup is wanted, since the strip is drawn in both cases.
            setRelatedProducts(products);
            if (wantedId !== undefined) {
              // Either id field may match, so an address holding either form finds the product.
              const found = products.find((product) => product._id === wantedId || product.id === wantedId);
              // With no match this sets undefined, and 'missing' on the next line then picks the
              // not-found text.
              setItem(found);
              setLookup(found ? 'done' : 'missing');
            }
          } else if (result.kind !== 'aborted') {
            // An aborted read comes to neither branch: it logs nothing and leaves the lookup as it
            // was.
            debugLog('Error fetching related products:', result.error);
            // When the product came along, a failed read costs just the related strip; the product
            // itself stays on the screen.
            if (wantedId !== undefined) setLookup('failed');
          }
        });
      },
      [wantedId],
    ),
  );

  // Does not check the stock itself. It relies on the button below being given this handler only
  // while the product is in stock.
  const addItemToCart = (product: Product) => {
    dispatch(addToCart({ quantity: 1, product }));
    debugLog(`Added ${product.name} to cart`);
  };

  // Where the shown strip stands: a scroll event that does not move it (a browser telling a new
  // strip's start, or its layout) leaves the gallery position as it is.
  const galleryOffset = useRef(0);
  const onGalleryScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    // The ref is not updated for a skipped event, so slow movement still adds up: from 0, an
    // offset of 0.6 is skipped, but 1.2 is again compared with 0 and passes.
    if (Math.abs(offset - galleryOffset.current) < 1) return;
    galleryOffset.current = offset;
    // A reported width of 0 also falls through to the measured one.
    const visible = event.nativeEvent.layoutMeasurement.width || galleryWidth;
    // With both widths at 0 there is nothing to divide by, so the index keeps its value.
    if (visible > 0) setGalleryIndex(Math.floor(offset / visible));
  };

  // The empty dependency list is sound because the state setter and the ref object stay the same
  // for the life of the screen.
  const renderRelated = useCallback(
    ({ item: product }: { item: Product }) => (
      <Pressable
        onPress={() => {
          // The new product's strip starts at its first page.
          galleryOffset.current = 0;
          // No route is opened and no new read starts; the strip keeps the list it has.
          setItem(product);
        }}
        accessibilityRole="button"
        accessibilityLabel={`Show ${product.name}`}
        style={styles.related}
      >
        <Picture uri={product.image} boxWidth={styles.relatedPicture.width} style={styles.relatedPicture} />
        <Text style={styles.relatedName}>{product.name}</Text>
      </Pressable>
    ),
    [],
  );

  // This early return has to stay below every hook, as React needs the same hooks in the same
  // order on each render.
  if (!item) {
    return (
      <SafeAreaView style={styles.page} edges={['top']}>
        {lookup === 'pending' ? (
          <BusyIndicator />
        ) : (
          <NotFound
            text={lookup === 'missing' ? PRODUCT_NOT_FOUND : PRODUCT_NOT_LOADED}
            onGoHome={() => openRoute(navigation, 'Home')}
          />
        )}
      </SafeAreaView>
    );
  }

  // Anything but an array counts as no pictures, and the gallery is then left out with its dots
  // and arrows. An empty address inside the array keeps its page and shows the fallback photo:
  // three entries with one empty still give three pages and three dots.
  const images = Array.isArray(item.images) ? item.images : [];

  // The page scrolls vertically and both strips horizontally, so the related list can sit inside
  // it and still draw its items in batches. A stock count of 0, or one that is not a number, gives
  // the disabled button without a handler.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView>
        {images.length > 0 ? (
          <View onLayout={(event: LayoutChangeEvent) => setGalleryWidth(event.nativeEvent.layout.width)}>
            <ScrollView
              ref={bindGallery}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onScroll={onGalleryScroll}
              scrollEventThrottle={32}
              // A named group the keyboard can reach, so its pictures can be scrolled with the arrows.
              role="group"
              accessibilityLabel="Pictures"
              focusable
            >
              {images.map((address, index) => (
                <Picture
                  accessibilityRole="image"
                  key={`${index}-${address}`}
                  uri={address ? address : Images.fallbackPhoto}
                  boxWidth={width}
                  style={[styles.galleryPicture, { width }]}
                  resizeMode="cover"
                  accessibilityLabel={`Picture ${index + 1} of ${item.name}`}
                />
              ))}
            </ScrollView>
            {galleryArrows}
            <View style={styles.dots} pointerEvents="none">
              {images.map((address, index) => (
                <View
                  key={`${index}-${address}`}
                  testID={index === galleryIndex ? 'gallery-dot-current' : 'gallery-dot'}
                  style={[styles.dot, { opacity: index === galleryIndex ? 1 : 0.5 }]}
                />
              ))}
            </View>
          </View>
        ) : null}

        <View style={styles.panel}>
          <Text style={styles.title} accessibilityRole="header">
            {item.name}
          </Text>
          <Pressable
            onPress={() => setIsDescriptionOpen((isOpen) => !isOpen)}
            accessibilityRole="button"
            accessibilityLabel={isDescriptionOpen ? 'Hide description' : 'Show description'}
            accessibilityState={{ expanded: isDescriptionOpen }}
            hitSlop={10}
            style={styles.toggle}
          >
            <Ionicons name={isDescriptionOpen ? 'chevron-up' : 'chevron-down'} size={26} color={colors.text} />
          </Pressable>
        </View>
        {isDescriptionOpen ? <Text style={styles.description}>{item.description}</Text> : null}

        <View style={styles.add}>
          {isInStock(item.countInStock) ? (
            <Button title="Rivo" onPress={() => addItemToCart(item)} />
          ) : (
            <Button title="Unavailable" isDisabled />
          )}
        </View>

        <Text style={styles.relatedHeading}>Related Products</Text>
        <View>
          <FlatList
            ref={bindRelated}
            data={relatedProducts}
            keyExtractor={relatedKey}
            renderItem={renderRelated}
            horizontal
            showsHorizontalScrollIndicator={false}
            initialNumToRender={6}
            windowSize={5}
            contentContainerStyle={styles.relatedStrip}
          />
          {relatedArrows}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

export default SingleProduct;

/**
 * The related picture's width is also passed to the picture as its box width, so the two change
 * together. Each related card takes 162 across: 150 plus a margin of 6 on both sides. The dots lie
 * over the bottom edge of the 300 high picture.
 */
const styles = StyleSheet.create({
  toggle: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: '#ffffff' },
  galleryPicture: { height: 300 },
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#ffffff', borderWidth: 1, borderColor: '#555555' },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  title: { flex: 1, fontSize: 22, fontWeight: 'bold', color: '#222222', marginRight: 12 },
  description: { paddingHorizontal: 16, paddingBottom: 8, fontSize: 15, lineHeight: 21, color: '#444444' },
  add: { paddingHorizontal: 16, paddingVertical: 12 },
  relatedHeading: { fontSize: 18, fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 8, color: '#222222' },
  relatedStrip: { paddingHorizontal: 10, paddingVertical: 10 },
  related: { width: 150, marginHorizontal: 6 },
  relatedPicture: { width: 150, height: 150, borderRadius: 8, backgroundColor: '#f2f2f2' },
  relatedName: { marginTop: 6, textAlign: 'center', color: '#222222' },
});
