import { routesOf } from '../../core/navigation';
import { GroupContainer } from './groupContainer';
import { GroupStack } from './groupStack';

/** The sign-in group. */
export default function LoginGroup() {
  return (
    <GroupContainer>
      <GroupStack id="LoginStack" entries={routesOf('LoginStack')} initial="TeacherLogin" />
    </GroupContainer>
  );
}
