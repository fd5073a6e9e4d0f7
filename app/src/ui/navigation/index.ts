// The navigation of the app: the stack, the outlet, the navigator of a component, the route it is
// drawn in, and the shared not-available page.
export { useBackInterceptor, useNavigator, useRoute, useRouteArguments } from './context';
export { NotAvailableContent } from './NotAvailablePage';
export type { Navigator } from './navigator';
export { AppOutlet } from './outlet';
export { appStack } from './route-names';
