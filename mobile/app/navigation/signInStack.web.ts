// In a browser the sign-in group's screens show no title bar and slide in no transition: the plain
// stack serves them, so the native stack's title bar and animation code come only with the signed-in group.
export { PlainStack as SignInStack } from './plainStack';
