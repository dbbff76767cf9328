import { useState } from 'react';
import { ActivityIndicator, Image, Text, View } from 'react-native';

import { useDeliveryPhotoSource } from '../core/queries/proof';
import { colors } from '../core/ui';
import { PHOTO_LABEL, proofPhotoStyles } from './proofPhotoStyles';

/** iOS and Android: the delivery photo, fetched by the image itself with the session token. */
export function ProofPhoto({ address }: { address: string }) {
  const source = useDeliveryPhotoSource(address);
  const [isFailed, setIsFailed] = useState(false);
  return (
    <View style={proofPhotoStyles.box}>
      {isFailed ? (
        <Text style={proofPhotoStyles.failed}>The photo could not be loaded.</Text>
      ) : source.data ? (
        <Image
          source={source.data}
          style={proofPhotoStyles.photo}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={PHOTO_LABEL}
          onError={() => setIsFailed(true)}
        />
      ) : (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading the photo" />
      )}
    </View>
  );
}
