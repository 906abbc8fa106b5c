/**
 * The browser's way of measuring texts on one line: no second copy of the words in the page
 * (it would be found by find-in-page and by anything that looks for the text), but an empty,
 * hidden element per child in the child's own style, whose computed font (with the browser's
 * zoom and any text scaling applied) sets up a canvas that measures the words. The widths are
 * measured again once the web fonts have loaded and when the window changes size. The text size
 * as a factor is the first copy's computed font size over the size its style asks for: the
 * browser's own scaling of texts (a minimum font size, a text-only zoom) shows there.
 */
import { cloneElement, type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, type TextStyle, useWindowDimensions, View } from 'react-native';

type TextElement = ReactElement<{ children?: unknown; style?: unknown }>;

let canvas: HTMLCanvasElement | null = null;

function measure(element: HTMLElement, text: string): number {
  canvas ??= document.createElement('canvas');
  const context = canvas.getContext('2d');
  if (!context) return 0;
  const style = getComputedStyle(element);
  context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  const spacing = parseFloat(style.letterSpacing);
  // Each letter is followed by the spacing, as the browser lays it out.
  return context.measureText(text).width + (Number.isFinite(spacing) ? spacing * Array.from(text).length : 0);
}

export function useNaturalWidths(
  children: readonly TextElement[],
): [widths: readonly number[] | undefined, measurer: ReactElement, textScale: number] {
  const box = useRef<View>(null);
  const [widths, setWidths] = useState<readonly number[] | undefined>(undefined);
  const [textScale, setTextScale] = useState(1);
  const [fontsLoaded, setFontsLoaded] = useState(0);
  const { width: windowWidth } = useWindowDimensions();
  const texts = children.map((child) => String(child.props.children ?? ''));
  const key = texts.join('\u0000');

  useLayoutEffect(() => {
    // On the web a view's ref is its element; the empty copies are its children, in order.
    const copies = (box.current as unknown as HTMLElement | null)?.children;
    const next = texts.map((text, index) => {
      const element = copies?.item(index);
      return element instanceof HTMLElement ? measure(element, text) : 0;
    });
    setWidths((current) =>
      current && current.length === next.length && current.every((width, i) => Math.abs(width - next[i]!) < 0.5)
        ? current
        : next,
    );
    const first = copies?.item(0);
    const declared = children[0] ? StyleSheet.flatten(children[0].props.style as TextStyle)?.fontSize : undefined;
    if (first instanceof HTMLElement && declared) {
      const drawn = parseFloat(getComputedStyle(first).fontSize);
      if (Number.isFinite(drawn) && drawn > 0) setTextScale(Math.round((drawn / declared) * 100) / 100);
    }
    // `texts` is read through `key`, its content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, windowWidth, fontsLoaded]);

  useLayoutEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!fonts) return;
    const onLoaded = () => setFontsLoaded((count) => count + 1);
    fonts.addEventListener('loadingdone', onLoaded);
    return () => fonts.removeEventListener('loadingdone', onLoaded);
  }, []);

  const measurer = (
    <View ref={box} style={styles.box} pointerEvents="none" aria-hidden>
      {children.map((child, index) => cloneElement(child, { key: index, children: '' }))}
    </View>
  );
  return [widths, measurer, textScale];
}

const styles = StyleSheet.create({
  box: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
});
