/*
 * Shows a horizontally paging strip of pictures that turns by itself and also follows the finger.
 * The addresses reach state after mounting, and their count starts the timer. The timer and the
 * scroll handler both write the current page to a ref and to state: the ref is what the next tick
 * and the resize effect read, while the state recolours the dots. A press on a slide calls the
 * same `onPress`, whichever slide it is.
 */
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Images } from '../core/settings';
import { useLayoutSizes } from '../core/ui/layout';

const autoplayMs = 6000;

/**
 * The four slide addresses. Each carries its picture's version (made from its bytes), so a banner
 * shows the pictures cached before until they change.
 */
export function bannerAddresses(): string[] {
  // Spread into a new array, so a caller that changes the result leaves the settings list as it
  // was.
  return [...Images.bannerSlides];
}

type Props = { onPress: () => void };

/** The catalogue's carousel: four slides from the image host, turning every 6 seconds. */
export function Banner({ onPress }: Props) {
  const [bannerData, setBannerData] = useState<string[]>([]);
  const [current, setCurrent] = useState(0);
  // Mirrors `current` for the timer, whose callback is created once per slide count and would
  // otherwise keep reading the page of that render.
  const currentRef = useRef(0);
  const listRef = useRef<FlatList<string>>(null);
  const { width: slideWidth, height: slideHeight } = useLayoutSizes().bannerSlide;
  // The timer reads the width of the moment it fires, so it turns the right distance after a resize.
  const slideWidthRef = useRef(slideWidth);
  useEffect(() => {
    slideWidthRef.current = slideWidth;
    // Keeps the same page in view after a resize: page 2 sits at offset 600 when slides are 300
    // wide, but at 800 when they are 400 wide. While "Loading..." is shown there is no list yet,
    // and the call is skipped.
    listRef.current?.scrollToOffset({ offset: currentRef.current * slideWidth, animated: false });
  }, [slideWidth]);
  const size = { width: slideWidth, height: slideHeight };

  // The addresses are set after the first frame (which shows "Loading...").
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setBannerData(bannerAddresses());
  }, []);

  const count = bannerData.length;
  useEffect(() => {
    // Without slides the modulo below would give NaN.
    if (count === 0) return undefined;
    const timer = setInterval(() => {
      // Wraps to the start: with four slides, page 3 gives (3 + 1) % 4 = 0.
      const next = (currentRef.current + 1) % count;
      currentRef.current = next;
      setCurrent(next);
      listRef.current?.scrollToOffset({ offset: next * slideWidthRef.current, animated: true });
    }, autoplayMs);
    return () => clearInterval(timer);
  }, [count]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below, which has no usable result for a width of 0.
    if (slideWidth <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / slideWidth);
    // Overscroll can round to a page outside the list: with four slides 300 wide, offset 1060
    // rounds to 4 and is held at 3, and offset -200 rounds to -1 and is held at 0.
    const bounded = Math.min(Math.max(page, 0), Math.max(count - 1, 0));
    // Scroll events arrive many times per swipe; state is set just when the page changes, which
    // spares a render for the rest.
    if (bounded !== currentRef.current) {
      currentRef.current = bounded;
      setCurrent(bounded);
    }
  };

  if (count === 0) {
    return (
      <View style={[styles.box, size, styles.loading]}>
        <Text>Loading...</Text>
      </View>
    );
  }

  return (
    <View style={[styles.box, size]}>
      <FlatList
        ref={listRef}
        data={bannerData}
        keyExtractor={(address) => address}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        getItemLayout={(_data, index) => ({ length: slideWidth, offset: slideWidth * index, index })}
        renderItem={({ item, index }) => (
          <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={`Banner slide ${index + 1}`}>
            <Image source={{ uri: item }} style={size} resizeMode="cover" />
          </Pressable>
        )}
      />
      <View style={styles.dots} pointerEvents="none">
        {bannerData.map((address, index) => (
          <View
            key={address}
            testID={index === current ? 'banner-dot-current' : 'banner-dot'}
            style={[styles.dot, index === current ? styles.dotCurrent : styles.dotOther]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    marginTop: 6,
    borderRadius: 10,
    overflow: 'hidden',
  },
  loading: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#f2f2f2' },
  dots: { position: 'absolute', bottom: 8, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, borderWidth: StyleSheet.hairlineWidth, borderColor: '#00000055' },
  dotCurrent: { backgroundColor: '#000000' },
  dotOther: { backgroundColor: '#ffffff' },
});
