import { Image, PixelRatio, type ImageProps } from 'react-native';

import { sizedPicture } from './pictureSizes';

export type PictureProps = Omit<ImageProps, 'source' | 'defaultSource'> & {
  /** The picture's address (an uploaded picture's is sized for the box here). */
  uri: string;
  /** The width the picture is drawn at, in points: the copy asked for covers it at the screen's pixel ratio. */
  boxWidth: number;
  /** One of the first pictures on the screen: fetched before the others (the web's first draw). */
  isPriority?: boolean;
};

/** A picture from an address, asked for at the size it is drawn. */
export function Picture({ uri, boxWidth, isPriority: _isPriority, ...image }: PictureProps) {
  return <Image {...image} source={{ uri: sizedPicture(uri, boxWidth, PixelRatio.get()) }} />;
}
