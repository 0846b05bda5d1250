import { useEffect, type ReactNode } from 'react';
import { QVNavigator, QVNavigatorHost, installDesignUnits } from '../toolkit';

/** One section of the development gallery; each lives in its own file under sections/. */
export interface GallerySection {
  id: string;
  title: string;
  render: () => ReactNode;
}

const modules = import.meta.glob<{ default: GallerySection }>('./sections/*.tsx', { eager: true });
export const gallerySections: GallerySection[] = Object.values(modules)
  .map((m) => m.default)
  .sort((a, b) => a.title.localeCompare(b.title));

/** Opens a section as a page of the navigator, so sections can push routes of their own. */
export function openGallerySection(section: GallerySection): Promise<unknown> {
  return QVNavigator.push(() => <GallerySectionPage section={section} />, { name: `gallery/${section.id}` });
}

function GallerySectionPage(props: { section: GallerySection }) {
  const { section } = props;
  return (
    <div data-testid={`gallery-${section.id}`} style={{ height: '100%', overflow: 'auto', fontFamily: 'sans-serif', background: '#FFFFFF' }}>
      <button type="button" onClick={() => QVNavigator.pop()}>Gallery</button>
      {section.render()}
    </div>
  );
}

/** The gallery's list of sections; also the app's home page until the start pages exist. */
export function GalleryHome() {
  return (
    <main style={{ height: '100%', overflow: 'auto', boxSizing: 'border-box', fontFamily: 'sans-serif', padding: 16, background: '#FFFFFF' }}>
      <h1 style={{ fontSize: 20 }}>Development gallery</h1>
      <ul>
        {gallerySections.map((s) => (
          <li key={s.id}>
            <button type="button" onClick={() => void openGallerySection(s)}>{s.title}</button>
          </li>
        ))}
      </ul>
    </main>
  );
}

/**
 * Development gallery: not one of the app's routes. Browser tests exercise the
 * toolkit pieces and shared controls here. It runs inside the navigator, with the
 * design units installed, like the app's own pages.
 */
export function Gallery() {
  useEffect(() => installDesignUnits(), []);
  return <QVNavigatorHost initialRoute={() => <GalleryHome />} />;
}
