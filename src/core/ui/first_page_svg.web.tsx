import { createElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

// The browser's own SVG elements in place of react-native-svg's for the first page's shapes:
// the same props (React names SVG attributes in camelCase as react-native-svg does), and the
// library stays out of the code the first page waits for.

interface SvgProps {
  readonly width?: number;
  readonly height?: number;
  readonly viewBox?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly pointerEvents?: 'none' | 'auto' | 'box-none' | 'box-only';
  readonly children?: ReactNode;
}

export function Svg({ style, pointerEvents, children, ...rest }: SvgProps) {
  const css = StyleSheet.flatten(style) as Record<string, unknown> | undefined;
  return createElement(
    'svg',
    {
      ...rest,
      xmlns: 'http://www.w3.org/2000/svg',
      style: { display: 'block', ...css },
      pointerEvents: pointerEvents === 'none' ? 'none' : undefined,
    },
    children,
  );
}

type Shape<P> = P & { readonly fill?: string };

function element<P extends object>(tag: string) {
  function SvgElement(props: P & { readonly children?: ReactNode }) {
    return createElement(tag, props);
  }
  SvgElement.displayName = tag;
  return SvgElement;
}

export const Path = element<Shape<{ d: string; fillRule?: 'nonzero' | 'evenodd' }>>('path');
export const Ellipse =
  element<Shape<{ cx: number; cy: number; rx: number; ry: number }>>('ellipse');
export const Rect =
  element<Shape<{ x?: number; y?: number; width: number; height: number }>>('rect');
export const Defs = element<object>('defs');
export const RadialGradient = element<{
  id: string;
  gradientUnits?: 'userSpaceOnUse' | 'objectBoundingBox';
  cx: number;
  cy: number;
  r: number;
}>('radialGradient');
export const Stop = element<{ offset: string; stopColor: string; stopOpacity?: number }>('stop');
