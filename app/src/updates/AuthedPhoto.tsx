import { useEffect, useState } from 'react';
import { Image, Platform, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { debugLog } from '../core/log';
import { getToken } from '../core/session/tokenStore';

type Props = { uri: string; style?: StyleProp<ImageStyle>; label: string };

/**
 * A picture only its owner may see: asked for with the session's token. On the web the page
 * cannot put a header on an `<img>`, so it is fetched as a blob and shown from the blob's address;
 * on iOS and Android the image loader sends the header itself. Until it arrives (or when it cannot
 * be had) its box stays empty.
 */
export function AuthedPhoto({ uri, style, label }: Props) {
  const [source, setSource] = useState<{ uri: string; headers?: Record<string, string> } | null>(null);

  useEffect(() => {
    let isLive = true;
    let blobAddress: string | undefined;
    const stop = new AbortController();
    void (async () => {
      const token = await getToken();
      if (!isLive || !token) return;
      const headers = { Authorization: `Bearer ${token}` };
      if (Platform.OS !== 'web') {
        setSource({ uri, headers });
        return;
      }
      try {
        const response = await fetch(uri, { headers, signal: stop.signal });
        if (!response.ok) throw new Error(`status ${response.status}`);
        const blob = await response.blob();
        if (!isLive) return;
        blobAddress = URL.createObjectURL(blob);
        setSource({ uri: blobAddress });
      } catch (error) {
        if (isLive) debugLog('Error fetching a delivery photo:', error);
      }
    })();
    return () => {
      isLive = false;
      stop.abort();
      if (blobAddress) URL.revokeObjectURL(blobAddress);
    };
  }, [uri]);

  if (!source) return <View style={[styles.box, style]} accessibilityLabel={label} testID="update-photo-pending" />;
  return (
    <Image
      source={source}
      style={[styles.box, style]}
      resizeMode="cover"
      accessibilityLabel={label}
      accessibilityRole="image"
      testID="update-photo"
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#f1f1f1', borderRadius: 8 },
});
