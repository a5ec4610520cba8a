// The students screens' entries of the route table.
import { lazyScreen, type RouteEntry } from '../../core/navigation';
import { table } from '../../core/strings/table';

export const studentsRoutes: RouteEntry[] = [
  // its title bar keeps the English text in either language
  { name: 'Student_control', screen: lazyScreen(() => import('./StudentControl')), title: table.studentcontrol.english },
  { name: 'Choose_standard', screen: lazyScreen(() => import('./ChooseStandard')) },
  { name: 'Student_by_std', screen: lazyScreen(() => import('./StudentByStd')) },
  { name: 'Student_add', screen: lazyScreen(() => import('./StudentAdd')) },
];
