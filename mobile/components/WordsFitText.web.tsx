// A text that shrinks, a step at a time, rather than break a word across lines (a long subject name in
// a narrow tile): the browser's boxes of each word say where the text broke.
import { useLayoutEffect, useRef, useState } from 'react';
import { Text, type LayoutChangeEvent } from 'react-native';
import { SMALLEST_FONT, stepDown, type WordsFitTextProps } from './wordsFitTypes';

/** Whether the browser drew a word of the element's text on more than one line. */
function breaksAWord(el: HTMLElement): boolean {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const m of (node.textContent ?? '').matchAll(/\S+/g)) {
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (tops.size > 1) return true;
    }
  }
  return false;
}

export function WordsFitText({ text, fontSize, lineHeight, minFontSize = SMALLEST_FONT, numberOfLines, style, testID }: WordsFitTextProps) {
  const ref = useRef<Text>(null);
  const [size, setSize] = useState({ fontSize, lineHeight, text, width: 0 });
  const shown = size.text === text ? size : { fontSize, lineHeight, text, width: size.width };

  // a change of width starts again at full size
  const onLayout = (e: LayoutChangeEvent) => {
    const { width } = e.nativeEvent.layout;
    if (width !== shown.width) setSize({ fontSize, lineHeight, text, width });
  };

  // after each drawing at a size: one step down while a word breaks
  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el || shown.width === 0 || shown.fontSize <= minFontSize || !breaksAWord(el)) return;
    setSize({ ...stepDown(shown.fontSize, { fontSize, lineHeight }), text, width: shown.width });
  }, [shown.fontSize, shown.width, text, fontSize, lineHeight, minFontSize]);

  return (
    <Text ref={ref} style={[style, { fontSize: shown.fontSize, lineHeight: shown.lineHeight }]} numberOfLines={numberOfLines} onLayout={onLayout} testID={testID}>
      {text}
    </Text>
  );
}
