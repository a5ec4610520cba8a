// The phone's side: the lines the text was laid out in decide whether it shrinks a step.
import { describe, expect, it } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { WordsFitText } from '../WordsFitText';
import { partsAWord } from '../wordsFitTypes';

/**
 * Builds the part of the textLayout event used here: one entry per laid-out line, holding its
 * text.
 */
const laidOut = (...lines: string[]) => ({ nativeEvent: { lines: lines.map((text) => ({ text })) } });
/**
 * The style may be a nested array, so it is flattened before the two sizes are read.
 */
const sizeOf = () => {
  const { fontSize, lineHeight } = StyleSheet.flatten(screen.getByTestId('name').props.style) as { fontSize: number; lineHeight: number };
  return [fontSize, lineHeight];
};

describe('partsAWord', () => {
  // A break parts a word when there is no space on either side of it. One such break is enough: in
  // the Marathi row the first falls at a space, the second does not. No lines at all count as
  // unparted.
  it.each([
    [['Mathemati', 'cs'], true],
    [['Environmental ', 'Studies'], false],
    [['Environmental', ' Studies'], false],
    [['Science'], false],
    [['गणित आणि ', 'भूमि', 'ती'], true],
    [[], false],
  ])('%j: %p', (lines, parted) => {
    expect(partsAWord(lines)).toBe(parted);
  });
});

describe('WordsFitText on the phone', () => {
  it('shrinks a step, its line height with it, for each layout that parts a word, down to its smallest size', () => {
    render(<WordsFitText text="Mathematics" fontSize={16} lineHeight={20} minFontSize={14} numberOfLines={2} testID="name" />);
    expect(sizeOf()).toEqual([16, 20]);
    act(() => fireEvent(screen.getByTestId('name'), 'textLayout', laidOut('Mathemati', 'cs')));
    expect(sizeOf()).toEqual([15, 19]);
    act(() => fireEvent(screen.getByTestId('name'), 'textLayout', laidOut('Mathemati', 'cs')));
    expect(sizeOf()).toEqual([14, 18]);
    // The text is still parted, but 14 is minFontSize, so the size and line height stay put.
    act(() => fireEvent(screen.getByTestId('name'), 'textLayout', laidOut('Mathemati', 'cs')));
    expect(sizeOf()).toEqual([14, 18]);
  });

  it('keeps its size when the breaks fall between words, and a new text starts at full size', () => {
    const { rerender } = render(<WordsFitText text="Environmental Studies" fontSize={16} lineHeight={20} testID="name" />);
    act(() => fireEvent(screen.getByTestId('name'), 'textLayout', laidOut('Environmental ', 'Studies')));
    expect(sizeOf()).toEqual([16, 20]);
    // The space in the second line is not at the break, so the word is parted and 16/20 becomes
    // 15/19.
    act(() => fireEvent(screen.getByTestId('name'), 'textLayout', laidOut('Environmenta', 'l Studies')));
    expect(sizeOf()).toEqual([15, 19]);
    // The same mounted component gets a new text, so this checks that the shrunken size is not
    // carried over.
    rerender(<WordsFitText text="Science" fontSize={16} lineHeight={20} testID="name" />);
    expect(sizeOf()).toEqual([16, 20]);
  });
});
