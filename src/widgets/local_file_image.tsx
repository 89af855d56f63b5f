import { useEffect, useState, type ImgHTMLAttributes } from 'react';
import type { LocalFile } from '../core/media/local_file';

/** A picked file shown while its view lives; the object URL goes with it. */
export function LocalFileImage({ file, ...rest }: { file: LocalFile } & Omit<ImgHTMLAttributes<HTMLImageElement>, 'src'>) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const u = URL.createObjectURL(file.blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [file]);
  return url ? <img {...rest} src={url} /> : null;
}
