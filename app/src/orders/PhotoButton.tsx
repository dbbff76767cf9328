import * as ImagePicker from 'expo-image-picker';

import type { PickedPicture } from '../core/queries/catalogue';
import { debugLog } from '../core/log';
import { showMessage } from '../core/messageBox';
import { Button } from '../core/ui';

export type PhotoButtonProps = {
  title: string;
  /** Called with the photo taken; nothing is called when the person gives up. */
  onPicked(picture: PickedPicture): void;
  isBusy?: boolean;
  isDisabled?: boolean;
};

/** iOS and Android: the camera, asked for when first used. A photo is never required. */
export function PhotoButton({ title, onPicked, isBusy, isDisabled }: PhotoButtonProps) {
  const takePhoto = async () => {
    try {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) {
        showMessage(
          'Camera access needed',
          'Harvela may not use the camera. Allow camera access for Harvela in the Settings app, then try again.',
        );
        return;
      }
      // A doorstep, not a portrait: a lighter file that still shows the basket.
      const result = await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.6, base64: false });
      const asset = result.canceled ? undefined : result.assets?.[0];
      if (!asset) return;
      onPicked({ uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType });
    } catch (error) {
      debugLog('Camera Error:', error);
      showMessage('Camera Error: ', error instanceof Error ? error.message : String(error));
    }
  };
  return (
    <Button
      title={title}
      variant="secondary"
      onPress={() => void takePhoto()}
      isBusy={isBusy}
      isDisabled={isDisabled}
      style={{ minWidth: 96, paddingHorizontal: 12 }}
    />
  );
}
