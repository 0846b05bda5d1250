/*
 * A static gallery section holding one paragraph, with no state or effects.
 */
import type { GallerySection } from '../Gallery';

const section: GallerySection = {
  id: 'about',
  title: 'About this gallery',
  render: () => <p>Shared pieces of the app, one section each, for trying them by hand and in browser tests.</p>,
};
export default section;
