// The dashboard, profile and tutorial screens' entries of the route table.
import type { RouteEntry } from '../../core/navigation';
import AppTutorial from './AppTutorial';
import Dashboard from './Dashboard';
import Profile from './Profile';
import VideoTutorial from './VideoTutorial';

export const dashboardRoutes: RouteEntry[] = [
  { name: 'Dashboard', screen: Dashboard },
  { name: 'Profile', screen: Profile },
  { name: 'AppTutorial', screen: AppTutorial },
  { name: 'VideoTutorial', screen: VideoTutorial },
];
