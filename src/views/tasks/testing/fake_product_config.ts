import { colorsForEdition } from '../../../product/product_colors';

/** The default edition's values the tasks tab reads, for tests that mock the product configuration. */
export const ProductConfig = {
  colors: colorsForEdition('halvost'),
  isQuilvar: false,
  isAmazon: false,
  assetsPrefix: 'halvost/',
  strings: { appName: 'Hal Vost', productName: 'Halvost' },
};
