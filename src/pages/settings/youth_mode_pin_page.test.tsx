import { render, screen } from '@testing-library/react';
import { ContainerScope } from '../../core/state/container_scope';
import type { RouteState } from '../../core/router/route_args';
import { YouthModePinFlow, YouthModePinRouteArgs } from '../../providers/youth_mode_provider';
import { buildYouthModePinPage } from './youth_mode_pin_page';

const routeWith = (extra: unknown): RouteState => ({ pattern: '/settings/youth-mode/pin', pathname: '/settings/youth-mode/pin', params: {}, query: new URLSearchParams(), extra });

describe('buildYouthModePinPage', () => {
  it.each([
    ['no extra', undefined, '设置六位密码'],
    ['a look-alike map', { flow: 'verify', firstPin: null }, '设置六位密码'],
    ['the verify flow', YouthModePinRouteArgs.verify, '输入管理密码'],
    ['the confirm flow', new YouthModePinRouteArgs(YouthModePinFlow.confirm, '123456'), '确认六位密码'],
  ])('opens %s as its flow', (_what, extra, title) => {
    render(<ContainerScope>{buildYouthModePinPage(routeWith(extra))}</ContainerScope>);
    expect(screen.getByText(title)).toBeTruthy();
  });
});
