export { Navigator, type NavigatorOptions, type RouteFactory } from './navigator';
export {
  Route,
  withName,
  type LeaveGuard,
  type RemovalKind,
  type RouteOptions,
  type RouteSettings,
  type TransitionType,
} from './route';
export {
  RouteTable,
  RouteNotFoundPage,
  routeNotFoundHandler,
  routeNotFoundText,
  type RouteDefinition,
  type RouteHandler,
  type RouteMatch,
  type RouteParams,
} from './route_table';
export { NavigatorKey, navigatorKey } from './navigator_key';
export { NavigatorView, type NavigatorViewProps } from './navigator_view';
export { bindBackButtons } from './back_buttons';
export {
  NavigatorContext,
  RouteContext,
  useLeaveGuard,
  useNavigator,
  useRoute,
  useRouteArgs,
  useRouteCovered,
  useRouteEntered,
} from './route_hooks';
export { RouteLoading } from './route_loading';
