import { useEffect, useState, type ImgHTMLAttributes } from 'react';
import type { LocalFile } from '../core/media/local_file';
import { rootProps, type NativeProps } from './native_props';

/** A picked file shown while its view lives; the object URL goes with it. */
export function LocalFileImage({ file, className, style, ...rest }: { file: LocalFile } & NativeProps & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'className' | 'style'>) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(file.blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url ? <img {...rest} {...rootProps({ className, style })} src={url} /> : null;
}
