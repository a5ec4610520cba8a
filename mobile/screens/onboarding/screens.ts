// The sign-in screens in one chunk of the web build: they share their pieces, which would
// otherwise be moved into the first load's common chunk.
export { default as TeacherLogin } from './TeacherLogin';
export { default as ChooseLanguage } from './ChooseLanguage';
export { default as GetOTP } from './GetOTP';
export { default as VerifyOTP } from './VerifyOTP';
export { default as SelectSchool } from './SelectSchool';
export { default as TakeDetails } from './TakeDetails';
export { default as ChangeLanguage } from './ChangeLanguage';
