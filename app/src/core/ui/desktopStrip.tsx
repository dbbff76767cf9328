import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Ionicons } from './icons';
import { colors } from './theme';

// A horizontal strip (the category chips, a product's gallery, the related products) on a desktop
// browser: a touch screen swipes it, a mouse has no such gesture. So on the web the mouse wheel
// scrolls it sideways, a drag with the mouse moves it (a drag is not a press on what it started on),
// and two arrows at its ends move it by most of its width. The keyboard reaches every item by Tab
// and the browser scrolls it into view, so the arrows are for the pointer alone.

type Scrollable = { getScrollableNode?: () => unknown } | HTMLElement | null;

const isWeb = Platform.OS === 'web' && typeof document !== 'undefined';

/** The strip's own scrolling element, from a ScrollView's or FlatList's instance on the web. */
function nodeOf(instance: Scrollable): HTMLElement | null {
  if (!instance) return null;
  const node =
    typeof (instance as { getScrollableNode?: unknown }).getScrollableNode === 'function'
      ? (instance as { getScrollableNode: () => unknown }).getScrollableNode()
      : instance;
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

type Ends = { canGoBack: boolean; canGoOn: boolean };

const DRAG_THRESHOLD_PX = 6;

/** Wheel, drag and the arrows' reach for the strip element `node`; returns the clean-up. */
function attach(node: HTMLElement, onEnds: (ends: Ends) => void): () => void {
  const measure = () => {
    const max = node.scrollWidth - node.clientWidth;
    onEnds({ canGoBack: node.scrollLeft > 1, canGoOn: node.scrollLeft < max - 1 });
  };

  const onWheel = (event: WheelEvent) => {
    if (event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const max = node.scrollWidth - node.clientWidth;
    if (max <= 0) return;
    const isAtEnd = event.deltaY > 0 ? node.scrollLeft >= max - 1 : node.scrollLeft <= 0;
    // At its end the wheel goes on to scroll the page.
    if (isAtEnd) return;
    event.preventDefault();
    const lines = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? node.clientWidth : 1;
    node.scrollLeft += event.deltaY * lines;
  };

  let drag: { x: number; left: number; id: number; moved: boolean; snap: string } | null = null;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    drag = {
      x: event.clientX,
      left: node.scrollLeft,
      id: event.pointerId,
      moved: false,
      snap: node.style.scrollSnapType,
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < DRAG_THRESHOLD_PX) return;
    if (!drag.moved) {
      drag.moved = true;
      // Paging strips snap to a page once the drag ends, not on every step of it.
      node.style.scrollSnapType = 'none';
      node.setPointerCapture?.(event.pointerId);
    }
    node.scrollLeft = drag.left - dx;
  };
  const onPointerUp = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.id) return;
    const { moved, snap } = drag;
    drag = null;
    if (!moved) return;
    node.releasePointerCapture?.(event.pointerId);
    node.style.scrollSnapType = snap;
    // The click that ends a drag opens nothing.
    const swallow = (click: MouseEvent) => {
      click.preventDefault();
      click.stopPropagation();
    };
    node.addEventListener('click', swallow, { capture: true, once: true });
    setTimeout(() => node.removeEventListener('click', swallow, { capture: true }), 0);
  };

  node.addEventListener('wheel', onWheel, { passive: false });
  node.addEventListener('pointerdown', onPointerDown);
  node.addEventListener('pointermove', onPointerMove);
  node.addEventListener('pointerup', onPointerUp);
  node.addEventListener('pointercancel', onPointerUp);
  node.addEventListener('scroll', measure, { passive: true });
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
  resized?.observe(node);
  if (node.firstElementChild) resized?.observe(node.firstElementChild);
  measure();
  return () => {
    node.removeEventListener('wheel', onWheel);
    node.removeEventListener('pointerdown', onPointerDown);
    node.removeEventListener('pointermove', onPointerMove);
    node.removeEventListener('pointerup', onPointerUp);
    node.removeEventListener('pointercancel', onPointerUp);
    node.removeEventListener('scroll', measure);
    resized?.disconnect();
  };
}

/**
 * `bind` goes on the strip's ScrollView (as its `ref`) or FlatList; `arrows` is drawn after it, inside a view that
 * holds both (the arrows lie over the strip's ends). Off the web both do nothing.
 */
export function useDesktopStrip(): { bind: (instance: Scrollable) => void; arrows: ReactNode } {
  const [node, setNode] = useState<HTMLElement | null>(null);
  const [ends, setEnds] = useState<Ends>({ canGoBack: false, canGoOn: false });
  const bind = useCallback((instance: Scrollable) => {
    if (isWeb) setNode(nodeOf(instance));
  }, []);
  const latest = useRef(ends);
  useEffect(() => {
    if (!node) return undefined;
    return attach(node, (next) => {
      if (next.canGoBack === latest.current.canGoBack && next.canGoOn === latest.current.canGoOn) return;
      latest.current = next;
      setEnds(next);
    });
  }, [node]);

  const move = (direction: 1 | -1) => {
    if (!node) return;
    node.scrollBy({ left: direction * Math.max(node.clientWidth * 0.8, 100), behavior: 'smooth' });
  };

  if (!isWeb || !node) return { bind, arrows: null };
  return {
    bind,
    arrows: (
      <>
        {ends.canGoBack ? <Arrow side="back" onPress={() => move(-1)} /> : null}
        {ends.canGoOn ? <Arrow side="on" onPress={() => move(1)} /> : null}
      </>
    ),
  };
}

/** The web's click handler on a plain view, which React Native's types do not list. */
type Clickable = { onClick: () => void };

function Arrow({ side, onPress }: { side: 'back' | 'on'; onPress: () => void }) {
  const clickable: Clickable = { onClick: onPress };
  return (
    // For the pointer only: a plain view, out of the Tab order and of the accessibility tree (see
    // above).
    <View style={[styles.arrowBox, side === 'back' ? styles.back : styles.on]} aria-hidden pointerEvents="box-none">
      <View {...clickable} style={styles.arrow} testID={side === 'back' ? 'strip-back' : 'strip-on'}>
        <Ionicons name={side === 'back' ? 'chevron-back' : 'chevron-forward'} size={20} color={colors.text} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  arrowBox: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center', zIndex: 2 },
  back: { left: 4 },
  on: { right: 4 },
  arrow: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
});
