import { LanguageScreen } from './LanguageScreen';

/** Change of the UI language, opened from the profile. */
export default function ChangeLanguage() {
  return <LanguageScreen mode="change" />;
}
