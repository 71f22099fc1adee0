import type { ComponentType } from 'react';

import { RouteConst, type RouteName } from './route_const';

export interface NamedRoute {
  name: RouteName;
  /** Builds the page; it takes no arguments. */
  page: ComponentType;
}

/** The pages of the named routes; the app's wiring (main.tsx) gives them, from the screens above this folder. */
export interface RoutePages {
  splash: ComponentType;
  incomingCall: ComponentType;
  ongoingCall: ComponentType;
}

/** The app's named routes, in order. */
export function routes(pages: RoutePages): NamedRoute[] {
  return [
    { name: RouteConst.SPLASH, page: pages.splash },
    { name: RouteConst.INCOMING_CALL, page: pages.incomingCall },
    { name: RouteConst.ONGOING_CALL, page: pages.ongoingCall },
  ];
}
