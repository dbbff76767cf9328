import { Image, PixelRatio, type ImageProps } from 'react-native';

import { sizedPicture } from './pictureSizes';

export type PictureProps = Omit<ImageProps, 'source' | 'defaultSource'> & {
  /** The picture's address (an uploaded picture's is sized for the box here). */
  uri: string;
  /** The width the picture is drawn at, in points: the copy asked for covers it at the screen's pixel ratio. */
  boxWidth: number;
  /** One of the first pictures on the screen: fetched before the others (the web's first draw). */
  isPriority?: boolean;
  /**
   * Below the first screen: the server's drawing of the web app's first screen leaves the picture
   * out (fetched with the page, it would share the link with the scripts); the app draws it.
   */
  isBelowFirstScreen?: boolean;
};

/** A picture from an address, asked for at the size it is drawn. */
export function Picture({
  uri,
  boxWidth,
  isPriority: _isPriority,
  isBelowFirstScreen: _isBelowFirstScreen,
  ...image
}: PictureProps) {
  return <Image {...image} source={{ uri: sizedPicture(uri, boxWidth, PixelRatio.get()) }} />;
}
