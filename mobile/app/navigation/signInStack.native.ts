// On the phone the sign-in screens keep the native stack and its screen transitions.
export { GroupStack as SignInStack } from './groupStack';
