// Walking a screen in another language: the texts it draws that still hold English words.
import { screen } from '@testing-library/react-native';

type Instance = ReturnType<typeof screen.getByTestId>;

/**
 * Every text drawn under the element `root` (a testID) that holds a Latin word once the texts in `kept`
 * are taken out: the ones the screen keeps in English on purpose, and data such as names typed in English.
 */
export function englishOnScreen(root: string, kept: readonly string[] = []): string[] {
  const texts: string[] = [];
  const walk = (node: Instance | string): void => {
    if (typeof node === 'string') texts.push(node);
    else node.children.forEach(walk);
  };
  walk(screen.getByTestId(root));
  return texts.filter((t) => /[A-Za-z]{2,}/.test(kept.reduce((rest, k) => rest.split(k).join(' '), t)));
}
