import { ActivityIndicator, Image, View } from 'react-native';

import { useDeliveryPhotoSource } from '../core/queries/proof';
import { colors } from '../core/ui';
import { PHOTO_LABEL, proofPhotoStyles } from './proofPhotoStyles';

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
