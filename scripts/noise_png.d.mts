/**
 * Types the JavaScript noise-picture maker for TypeScript callers; sizes are pixels.
 */
export function noisePng(width: number, height: number): Buffer;
