import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useDeliveryPhotoSource } from '../core/queries/proof';
import { colors } from '../core/ui';

export const PHOTO_LABEL = 'Photo of the delivery';

/** iOS and Android: the delivery photo, fetched by the image itself with the session token. */
export function ProofPhoto({ address }: { address: string }) {
  const source = useDeliveryPhotoSource(address);
  return (
    <View style={proofPhotoStyles.box}>
      {source.data ? (
        <Image
          source={source.data}
          style={proofPhotoStyles.photo}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={PHOTO_LABEL}
        />
      ) : (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading the photo" />
      )}
    </View>
  );
}

export const proofPhotoStyles = StyleSheet.create({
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
