// Every text a rendered tree shows: string children, and the texts that inputs and accessibility
// labels carry as props.
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { kwTheme } from '../../src/kw_mobile_ui';
import { isObject } from '../../src/lib/read';
import { ServicesProvider } from '../../src/ui/scope';
import { makeHarness } from '../render';

const TEXT_PROPS = ['value', 'placeholder', 'accessibilityLabel', 'aria-label'] as const;

// Icon fonts draw their glyphs as text from the private use areas; they are not words.
const GLYPHS = /^[\u{E000}-\u{F8FF}\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]+$/u;

// The texts are compared word for word with the records they come from: the no-break spaces of
// French punctuation (tested with the kit) read as the ordinary spaces they replace.
const unspaced = (text: string) => text.replace(/\u00a0(?=[?!:;»])/g, ' ').replace(/«\u00a0/g, '« ');

function walk(node: unknown, into: string[]): void {
  if (typeof node === 'string') {
    if (!GLYPHS.test(node)) into.push(unspaced(node));
    return;
  }
  if (Array.isArray(node)) {
    for (const child of node) walk(child, into);
    return;
  }
  if (!isObject(node)) return;
  const props = node.props;
  if (isObject(props)) {
    for (const prop of TEXT_PROPS) {
      const value = props[prop];
      if (typeof value === 'string') into.push(unspaced(value));
    }
  }
  walk(node.children, into);
}

/** The texts of a rendered tree (the `toJSON()` of a render), in tree order. */
export function textsOf(json: unknown): string[] {
  const texts: string[] = [];
  walk(json, texts);
  return texts;
}

const theme = kwTheme();

/** The app's theme around a piece, as the frame provides it. */
export function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={theme}>{children}</PaperProvider>;
}

/**
 * Renders pieces one after the other in one tree, each replacing the previous one, and returns the
 * texts each shows. Stateless pieces are updated in place (the output depends on the props alone);
 * `fresh` mounts every piece anew, for pieces with state of their own. Make one per test: the
 * testing library unmounts every tree after each test.
 */
export function pieceRenderer({ fresh = false }: { fresh?: boolean } = {}) {
  let result: RenderResult | null = null;
  let count = 0;
  const { services } = makeHarness();
  return {
    show(piece: ReactElement): string[] {
      count += 1;
      const element = (
        <ServicesProvider services={services}>
          <Themed key={fresh ? count : 0}>{piece}</Themed>
        </ServicesProvider>
      );
      const draw = () => {
        if (result === null) result = render(element);
        else result.rerender(element);
        return result;
      };
      // React captures a stack trace for every element it creates in development; without frames
      // that costs a fifth of the render. A render that fails is drawn again with them, for its report.
      const limit = Error.stackTraceLimit;
      Error.stackTraceLimit = 0;
      let drawn: RenderResult;
      try {
        drawn = draw();
      } catch {
        Error.stackTraceLimit = limit;
        drawn = draw();
      } finally {
        Error.stackTraceLimit = limit;
      }
      return textsOf(drawn.toJSON());
    },
    /** Lets the icon font finish loading, so that no update lands after the test. */
    async settle(): Promise<void> {
      await act(() => Promise.resolve());
    },
  };
}
