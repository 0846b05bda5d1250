// Lengths and font sizes in design units (see the toolkit's design units): the
// root writes the scale factors into CSS custom properties, so these follow
// resizes and rotation without re-rendering.
export { du, sp } from '../toolkit/design_units';
