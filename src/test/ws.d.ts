// The `ws` package (a dependency of the backend's WebSocket plugin) ships no typings; tests only pass its class on.
declare module 'ws' {
  export const WebSocket: unknown;
}
