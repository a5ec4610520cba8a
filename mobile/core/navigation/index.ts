// The navigation as screens see it: route names and their params, the route table, opening and
// focus, lazily loaded screens. The containers that serve it are the app's (app/navigation).
export * from './routeNames';
export * from './routeParams';
export * from './routeTable';
export * from './open';
export { lazyScreen, type LazyScreen } from './lazyScreen';
export { whichVideo } from './whichVideo';
