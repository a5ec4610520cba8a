// A text that shrinks, a step at a time, rather than break a word across lines (a long subject name in
// a narrow tile): the laid-out lines say where the text broke.
import { useState } from 'react';
import { Text } from 'react-native';
import { SMALLEST_FONT, partsAWord, stepDown, type WordsFitTextProps } from './wordsFitTypes';

export function WordsFitText({ text, fontSize, lineHeight, minFontSize = SMALLEST_FONT, numberOfLines, style, testID }: WordsFitTextProps) {
  const [size, setSize] = useState({ fontSize, lineHeight, text });
  // a new text starts again at full size
  const shown = size.text === text ? size : { fontSize, lineHeight, text };
  return (
    <Text
      style={[style, { fontSize: shown.fontSize, lineHeight: shown.lineHeight }]}
      numberOfLines={numberOfLines}
      onTextLayout={(e) => {
        if (shown.fontSize > minFontSize && partsAWord(e.nativeEvent.lines.map((l) => l.text))) {
          setSize({ ...stepDown(shown.fontSize, { fontSize, lineHeight }), text });
        }
      }}
      testID={testID}
    >
      {text}
    </Text>
  );
}
