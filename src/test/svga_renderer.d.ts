// The SVGA player's canvas renderer, read by the clip-path tests as the app's player runs it.
declare module 'svgaplayerweb/src/Canvas/renderer.js' {
  export class Renderer {
    constructor(owner: unknown);
  }
}
