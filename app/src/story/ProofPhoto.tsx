/*
 * Shows one delivery photo in a fixed 4:3 box, with a spinner until the hook gives a source and a
 * text if the photo can't be had. Failure can come from two places: the hook's fetch, or the image
 * component failing to draw the source.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { useDeliveryPhotoImage } from '../core/queries/photoSource';
import { colors } from '../core/ui';

const PHOTO_LABEL = 'Photo of the delivery';

/** The delivery photo on a story, fetched with the session's token (see useDeliveryPhotoImage). */
export function ProofPhoto({ address }: { address: string }) {
  // A fetch error counts only while there is no source, so a photo already obtained stays visible.
  const { source, isError } = useDeliveryPhotoImage(address);
  // Set by the image's `onError`, and takes precedence over an available source.
  const [isFailed, setIsFailed] = useState(false);
  return (
    <View style={styles.box}>
      {isFailed || (isError && !source) ? (
        <Text style={styles.failed}>The photo could not be loaded.</Text>
      ) : source ? (
        <Image
          source={source}
          style={styles.photo}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={PHOTO_LABEL}
          onError={() => setIsFailed(true)}
          testID="delivery-photo"
        />
      ) : (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading the photo" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 8,
    width: '100%',
    maxWidth: 360,
    aspectRatio: 4 / 3,
    backgroundColor: '#eeeeee',
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '100%', height: '100%' },
  failed: { color: colors.danger, fontSize: 14, padding: 8 },
});
