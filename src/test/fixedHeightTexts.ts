import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

const LINE = 1.2; // a line's height for a font size, when the style sets none

const num = (...values: unknown[]) => {
  for (const v of values) if (typeof v === 'number') return v;
  return 0;
};

/** The room inside a box for its content: its height less padding and borders. */
function innerHeight(style: ViewStyle): number {
  const height = style.height as number;
  const padTop = num(style.paddingTop, style.paddingVertical, style.padding);
  const padBottom = num(style.paddingBottom, style.paddingVertical, style.padding);
  const borderTop = num(style.borderTopWidth, style.borderWidth);
  const borderBottom = num(style.borderBottomWidth, style.borderWidth);
  return height - padTop - padBottom - borderTop - borderBottom;
}

const hostType = (node: ReactTestInstance): string | null =>
  typeof node.type === 'string' ? node.type : null;
const isHost = (node: ReactTestInstance) => hostType(node) !== null;

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

/**
 * Texts that would not fit at the given font scale: a text with a height of its own, or one line
 * of a text (scaled as the system would, within its `maxFontSizeMultiplier`) taller than the
 * nearest box of fixed height around it. Each is described by its text and the two heights.
 */
export function textsCutAtFontScale(root: ReactTestInstance, fontScale: number): string[] {
  const cut: string[] = [];
  for (const text of root.findAll((n) => hostType(n) === 'Text')) {
    // A text inside another takes its size from the outer one.
    if (text.parent && findHostAncestor(text, 'Text')) continue;
    const props = text.props as {
      style?: unknown;
      allowFontScaling?: boolean;
      maxFontSizeMultiplier?: number | null;
    };
    const style = (StyleSheet.flatten(props.style as TextStyle) ?? {}) as TextStyle;
    const label = JSON.stringify(textOf(text));
    if (typeof style.height === 'number') {
      cut.push(`${label} has a fixed height of ${style.height}`);
      continue;
    }
    // Icons and other texts drawn at a set size do not follow the setting.
    if (props.allowFontScaling === false) continue;
    const cap =
      props.maxFontSizeMultiplier != null && props.maxFontSizeMultiplier >= 1
        ? props.maxFontSizeMultiplier
        : Infinity;
    const scale = Math.min(fontScale, cap);
    const line = (style.lineHeight ?? (style.fontSize ?? 14) * LINE) * scale;
    const box = fixedBox(text);
    if (box && line > innerHeight(box) + 0.01) {
      cut.push(`${label}: a ${line.toFixed(1)}-point line in a ${innerHeight(box)}-point box`);
    }
  }
  return cut;
}

function findHostAncestor(node: ReactTestInstance, type: string): ReactTestInstance | null {
  for (let up = node.parent; up; up = up.parent) if (hostType(up) === type) return up;
  return null;
}

function fixedBox(node: ReactTestInstance): ViewStyle | null {
  for (let up = node.parent; up; up = up.parent) {
    if (!isHost(up)) continue;
    const style = (StyleSheet.flatten(up.props.style as ViewStyle) ?? {}) as ViewStyle;
    if (typeof style.height === 'number') return style;
  }
  return null;
}
