// Both groups in one chunk: they share the navigation library, which so stays out of the first load.
export { default as LoginGroup } from './LoginGroup';
export { default as MainAppGroup } from './MainAppGroup';
