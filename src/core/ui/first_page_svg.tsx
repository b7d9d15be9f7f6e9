// The few vector shapes the first page draws (the brand mark, the welcome page's glow and arrow).
// On the phone they are react-native-svg's; the browser draws them with its own SVG elements
// (first_page_svg.web.tsx), so the first page's code does not carry that library.
export { default as Svg, Defs, Ellipse, Path, RadialGradient, Rect, Stop } from 'react-native-svg';
