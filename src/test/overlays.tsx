import { render } from '@testing-library/react';
import { Container } from '../core/state/container';
import { ContainerScope } from '../core/state/container_scope';
import { OverlayLayer } from '../core/overlay/overlay_layer';

/** Draws a container's overlays, as the app root does; answers the container. */
export function mountOverlays(container = new Container()): Container {
  render(
    <ContainerScope container={container}>
      <OverlayLayer />
    </ContainerScope>,
  );
  return container;
}
