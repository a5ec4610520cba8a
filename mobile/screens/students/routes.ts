// The students screens' entries of the route table.
import type { RouteEntry } from '../../core/navigation';
import { table } from '../../core/strings/table';
import ChooseStandard from './ChooseStandard';
import StudentAdd from './StudentAdd';
import StudentByStd from './StudentByStd';
import StudentControl from './StudentControl';
import MonthAttendance from './MonthAttendance';
import StudentProgress from './StudentProgress';

export const studentsRoutes: RouteEntry[] = [
  // its title bar keeps the English text in either language
  { name: 'Student_control', screen: StudentControl, title: table.studentcontrol.english },
  { name: 'Choose_standard', screen: ChooseStandard },
  { name: 'Student_by_std', screen: StudentByStd },
  { name: 'Student_add', screen: StudentAdd },
  { name: 'MonthAttendance', screen: MonthAttendance },
  { name: 'StudentProgress', screen: StudentProgress },
];
