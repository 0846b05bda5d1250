/*
 * Chooses between three looks for a contact: the cached picture bytes drawn by the shared avatar,
 * an initial on a coloured disc, or an outline. All of them take the same size, so rows stay
 * aligned whichever is chosen.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../product/product_colors';
import type { QVContact } from '../../realm/qv_models';
import { QVColorStyle } from '../../style/qv_color_style';
import { du, sp } from '../../style/qv_units';
import { CAvatar, getContactAvatar } from './c_avatar';

/**
 * A contact's round picture where it has one; otherwise the first letter of the name,
 * or a person's outline for a bare number.
 */
export function ContactAvatar({ contact, size }: { contact: QVContact | null | undefined; size: number }): ReactNode {
  const bytes = getContactAvatar(contact);
  // A contact without a thumbnail yields an empty array and a missing contact yields null; both
  // must go on to the letter, not to the default picture.
  if (bytes && bytes.length > 0) return <CAvatar size={size} image={bytes} />;
  // Spreading splits by code point, so a first character made of a surrogate pair stays whole. A
  // missing or blank name ends as an empty string, which selects the outline.
  const letter = [...(contact?.displayName ?? '').trim()][0]?.toUpperCase() ?? '';
  return (
    <div
      aria-hidden
      data-qv-widget="letter-avatar"
      style={{
        width: du(size),
        height: du(size),
        borderRadius: '50%',
        background: cssColor(QVColorStyle.shade100),
        color: cssColor(QVColorStyle.shade700),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        fontFamily: 'Roboto, sans-serif',
        fontSize: sp(size * 0.42),
        fontWeight: 500,
      }}
    >
      {letter || (
        <svg viewBox="0 0 24 24" style={{ width: '55%', height: '55%' }}>
          <path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2.2c-3.3 0-9 1.6-9 4.9V21h18v-1.9c0-3.3-5.7-4.9-9-4.9z" fill="currentColor" />
        </svg>
      )}
    </div>
  );
}
