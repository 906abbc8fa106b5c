/**
 * An image that screen readers read once, by its name (a logo). On the phone the image itself
 * carries the role and the name; the web build's twin names a box around an unnamed image.
 */
import { Image, type ImageProps } from 'react-native';

export type NamedImageProps = Omit<ImageProps, 'accessibilityLabel' | 'accessibilityRole' | 'accessible' | 'alt'> & {
  /** What a screen reader calls the image. */
  label: string;
};

export function NamedImage({ label, ...props }: NamedImageProps) {
  return <Image {...props} accessible accessibilityRole="image" accessibilityLabel={label} />;
}
