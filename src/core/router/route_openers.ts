export type { RouteTarget } from './route_declare';
export type { BindAccountRouteArgs, CallRouteArgs, YouthModePinRouteExtra } from './route_args';

/**
 * Every route's opener, by its name in routes.ts: `nav.push(open.chat({ targetId }))`. The list fills this type and
 * the openers when it loads (the start imports it), so this module, which every page imports, imports no page.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Openers {}

let registered: Readonly<Record<string, unknown>> | null = null;

/** The route list puts its openers in when its module loads. */
export function registerOpeners(openers: Openers): void {
  registered = openers as Record<string, unknown>;
}

export const open: Openers = new Proxy({} as Openers, {
  get(_target, name) {
    if (!registered) throw new Error('the route list is not loaded: import core/router/route_table first');
    return registered[name as string];
  },
  has: (_target, name) => !!registered && name in registered,
  ownKeys: () => (registered ? Reflect.ownKeys(registered) : []),
  getOwnPropertyDescriptor: (_target, name) => (registered ? { ...Reflect.getOwnPropertyDescriptor(registered, name), configurable: true } : undefined),
});
