/*
 * Draws the sign-in screens inside GroupContainer, feeding SignInStack the route table's
 * LoginStack entries and starting at TeacherLogin.
 */
import { routesOf } from '../../core/navigation';
import { GroupContainer } from './groupContainer';
import { SignInStack } from './signInStack';

/** The sign-in group. */
export default function LoginGroup() {
  return (
    <GroupContainer>
      <SignInStack id="LoginStack" entries={routesOf('LoginStack')} initial="TeacherLogin" />
    </GroupContainer>
  );
}
