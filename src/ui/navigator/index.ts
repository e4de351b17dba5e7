export { BackChannel, followBack, pageHistory, type BackTarget, type HistoryPort } from './back_channel.ts';
export {
  DesktopMarker,
  NavigatorContext,
  PageTransitionsContext,
  PhoneTabMarker,
  RouteContext,
  useBackScope,
  useNavigator,
  usePop,
  useRoute,
  useViewContext,
  type PageTransitions,
  type ViewContext,
} from './context.ts';
export { Navigator, useBackChannel, type NavigatorProps } from './navigator.tsx';
export {
  NavigatorState,
  navigationChanged,
  type NavigatorObserver,
  type NavigatorOptions,
  type RouteTable,
} from './navigator_state.ts';
export { Route, type BackScope, type RouteKind, type RouteSpec } from './route.ts';
