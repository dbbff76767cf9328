import { useEffect, useMemo } from 'react';
import { ActivityIndicator, Image, Text, View } from 'react-native';

import { useDeliveryPhoto } from '../core/queries/proof';
import { colors } from '../core/ui';
import { PHOTO_LABEL, proofPhotoStyles as styles } from './proofPhotoStyles';

/** The web: the photo's bytes fetched with the session token and shown from an object address. */
export function ProofPhoto({ address }: { address: string }) {
  const photo = useDeliveryPhoto(address);
  const blob = photo.data;
  const objectUrl = useMemo(() => (blob ? URL.createObjectURL(blob) : null), [blob]);
  // The address holds the bytes until the photo leaves the screen.
  useEffect(() => () => (objectUrl ? URL.revokeObjectURL(objectUrl) : undefined), [objectUrl]);
  return (
    <View style={styles.box}>
      {objectUrl ? (
        <Image
          source={{ uri: objectUrl }}
          style={styles.photo}
          resizeMode="contain"
          accessible
          accessibilityRole="image"
          accessibilityLabel={PHOTO_LABEL}
          testID="delivery-photo"
        />
      ) : photo.isError ? (
        <Text style={styles.failed}>The photo could not be loaded.</Text>
      ) : (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading the photo" />
      )}
    </View>
  );
}
