import { useEffect, useState } from 'react';
import { picturePreview, wantsPreview } from '../../../core/media/image_preview';
import { PREVIEW_SIDE } from '../../../core/media/image_preview_math';

/**
 * An object URL for a picked picture while the view lives: the picture itself, or for a big one a smaller copy a
 * worker drew at most `side` long (null until it is there), so the page never reads tens of megabytes to show it.
 */
export function useLocalPictureUrl(blob: Blob | null, side = PREVIEW_SIDE): string | null {
  const [shown, setShown] = useState<{ blob: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!blob) return;
    let owned: string | null = null;
    const show = (b: Blob) => {
      owned = URL.createObjectURL(b);
      setShown({ blob, url: owned });
    };
    if (!wantsPreview(blob)) {
      show(blob);
      return () => URL.revokeObjectURL(owned!);
    }
    const ac = new AbortController();
    void picturePreview(blob, ac.signal, side).then((small) => {
      if (!ac.signal.aborted) show(small ?? blob);
    });
    return () => {
      ac.abort();
      if (owned) URL.revokeObjectURL(owned);
    };
  }, [blob, side]);
  return shown && shown.blob === blob ? shown.url : null;
}
