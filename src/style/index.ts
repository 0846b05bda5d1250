export { QVTextStyle, css, type QVTextStyleValue } from './qv_text_style';
export { QVColorStyle } from './qv_color_style';
export { QVScreenStyle } from './qv_screen_style';
export { QVEdgeInsets, QVPositioned, QVAlignment, EdgeInsets, isAr, uiDirection } from './qv_rtl';
export { du, sp } from './qv_units';
