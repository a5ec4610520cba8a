import { LanguageScreen } from './LanguageScreen';

/** First choice of the UI language after a sign-in or registration. */
export default function ChooseLanguage() {
  return <LanguageScreen mode="choose" />;
}
