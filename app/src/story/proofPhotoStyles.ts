import { StyleSheet } from 'react-native';

import { colors } from '../core/ui';

// The delivery photo's box on a story, the same on every platform.

export const PHOTO_LABEL = 'Photo of the delivery';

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
