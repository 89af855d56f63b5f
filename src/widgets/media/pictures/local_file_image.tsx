import type { ImgHTMLAttributes } from 'react';
import type { LocalFile } from '../../../core/media/local_file';
import { rootProps, type NativeProps } from '../../logic/native_props';
import { useLocalPictureUrl } from './use_local_picture_url';

/** A picked file shown while its view lives (a big picture as a smaller copy); the object URL goes with it. */
export function LocalFileImage({ file, className, style, ...rest }: { file: LocalFile } & NativeProps & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'className' | 'style'>) {
  const url = useLocalPictureUrl(file.blob);
  return url ? <img {...rest} {...rootProps({ className, style })} src={url} /> : null;
}
