import { Image, PixelRatio, StyleSheet, View } from 'react-native';

import type { PictureProps } from './Picture';
import { DRAWN_DENSITIES, drawnDensity, sizedPicture } from './pictureSizes';

export type { PictureProps } from './Picture';

/**
 * A picture from an address, asked for at the size it is drawn. In the page the server draws (no
 * document there) it is a plain `<img>` offering the copies for each pixel density, so the browser
 * fetches the picture with the page; the app asks for the copy the browser took, and shows it from
 * the first frame (its `defaultSource` is the same address), so nothing is fetched twice or goes blank.
 */
export function Picture({ uri, boxWidth, isPriority = false, isBelowFirstScreen = false, ...image }: PictureProps) {
  if (typeof document === 'undefined') {
    // Out of sight at first: its box only, so that the page's pictures leave the link to the scripts.
    if (isBelowFirstScreen) return <View style={[styles.box, image.style]} />;
    const srcSet = DRAWN_DENSITIES.map((d) => `${sizedPicture(uri, boxWidth, d)} ${d}x`).join(', ');
    const fit = image.resizeMode === 'contain' ? 'contain' : 'cover';
    return (
      <View style={[styles.box, image.style]}>
        <img
          src={sizedPicture(uri, boxWidth, 1)}
          srcSet={srcSet}
          alt=""
          // The drawing holds one copy of the screen per window width, all but one hidden: a
          // lazy picture is fetched only where it is shown.
          loading="lazy"
          decoding="async"
          fetchPriority={isPriority ? 'high' : undefined}
          style={{ width: '100%', height: '100%', objectFit: fit }}
        />
      </View>
    );
  }
  const address = { uri: sizedPicture(uri, boxWidth, drawnDensity(PixelRatio.get())) };
  return <Image {...image} source={address} defaultSource={address} />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
