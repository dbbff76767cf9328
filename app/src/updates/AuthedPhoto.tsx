import { Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { useDeliveryPhotoImage } from '../core/queries/photoSource';

type Props = { uri: string; style?: StyleProp<ImageStyle>; label: string };

/**
 * A delivery photo's thumbnail, asked for with the session's token (see useDeliveryPhotoImage).
 * Until it arrives (or when it cannot be had) its box stays empty.
 */
export function AuthedPhoto({ uri, style, label }: Props) {
  const { source } = useDeliveryPhotoImage(uri);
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
