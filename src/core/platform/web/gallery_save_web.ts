import { WebPlugin } from '@capacitor/core';
import type { GallerySavePlugin } from '../plugins/gallery_save_definitions';

/** The browser has no gallery: the picture is offered as a download. */
export function downloadPng(base64: string, name: string): string {
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  const url = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = `${name}.png`;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return a.download;
}

export class GallerySaveWeb extends WebPlugin implements GallerySavePlugin {
  async savePng({ bytes, name }: { bytes: string; name: string }) {
    return { value: downloadPng(bytes, name) };
  }
}
