// The navigation of the app: route names, the navigator of a component, the route it is drawn in,
// frames of screens that host their own, and the shared not-available page.
export type { RouteInfo } from './context';
export { NavFrame, useBackInterceptor, useNavigator, useRoute, useRouteArguments } from './context';
export { NOT_AVAILABLE_TEXT, NotAvailableContent, NotAvailablePage } from './NotAvailablePage';
export { type Navigator, pushScreenNamed, type RouteEntry } from './navigator';
export { AppOutlet, type OutletRoute } from './outlet';
export { appStack } from './route-names';
export { PAGE_TRANSITION_MS } from './transition';
