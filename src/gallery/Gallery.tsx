import { useState, type ReactNode } from 'react';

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

/**
 * Development gallery: not one of the app's routes. Browser tests exercise the
 * toolkit pieces and shared controls here.
 */
export function Gallery() {
  const [open, setOpen] = useState<string | null>(null);
  const section = gallerySections.find((s) => s.id === open);
  if (section) {
    return (
      <div data-testid={`gallery-${section.id}`}>
        <button type="button" onClick={() => setOpen(null)}>Gallery</button>
        {section.render()}
      </div>
    );
  }
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <h1 style={{ fontSize: 20 }}>Development gallery</h1>
      <ul>
        {gallerySections.map((s) => (
          <li key={s.id}>
            <button type="button" onClick={() => setOpen(s.id)}>{s.title}</button>
          </li>
        ))}
      </ul>
    </main>
  );
}
