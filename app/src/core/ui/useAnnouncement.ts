import { useEffect } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Reads `text` out when it appears or changes (and is not empty). Android and the web announce a
 * live region by themselves (`accessibilityLiveRegion`); iOS has no live regions, so there the
 * screen reader is told directly.
 */
export function useAnnouncement(text: string): void {
  useEffect(() => {
    if (text !== '' && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
}
