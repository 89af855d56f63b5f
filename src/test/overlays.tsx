import { render } from '@testing-library/react';
import { Container } from '../core/state/container';
import { ContainerScope } from '../core/state/container_scope';
import { OverlayLayer } from '../core/overlay/overlay_layer';

// The bottom sheet's frame is a lazy chunk; on a loaded machine its first transform alone can outlast a
// find's wait, so it is loaded with the test file rather than inside the first find.
await import('../core/overlay/bottom_sheet_frame');

/** Draws a container's overlays, as the app root does; answers the container. */
export function mountOverlays(container = new Container()): Container {
  render(
    <ContainerScope container={container}>
      <OverlayLayer />
    </ContainerScope>,
  );
  return container;
}
