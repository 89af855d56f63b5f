import { WebPlugin } from '@capacitor/core';
import type { ExternalVideoPlugin } from '../plugins/external_video_definitions';

/** A new window plays the video. With "noopener" the browser gives no handle back, so an opened window is assumed. */
export class ExternalVideoWeb extends WebPlugin implements ExternalVideoPlugin {
  async open({ url }: { url: string }) {
    window.open(url, '_blank', 'noopener');
    return { value: true };
  }
}
