/** Names of the app's named routes; a deep link or the browser's address names them too. */
export class RouteConst {
  static readonly SPLASH = '/splash';
  static readonly INCOMING_CALL = '/incoming-call';
  static readonly ONGOING_CALL = '/ongoing-call';
}

export type CallRouteName = typeof RouteConst.INCOMING_CALL | typeof RouteConst.ONGOING_CALL;
export type RouteName = typeof RouteConst.SPLASH | CallRouteName;
