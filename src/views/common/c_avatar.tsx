import { useMemo, type ReactNode } from 'react';
import { Resource } from '../../product/product_resource';
import { assetUrl } from '../../product/product_resource_files';
import type { QVContact } from '../../realm/qv_models';
import { classRules, pictureClass } from '../../style/class_rules';
import { du } from '../../style/qv_units';
import { bytesToBase64 } from '../../toolkit/base64';

/**
 * Contact pictures by contact id, for the whole run: a thumbnail is turned into bytes
 * once. Only the contact details page drops an entry, when that contact changed or
 * went, so the next request converts the new thumbnail.
 */
export const avatarCache = new Map<string, Uint8Array>();

/** The stored thumbnail text, one character per byte (its code's low 8 bits). */
export function thumbnailBytes(thumbnail: string): Uint8Array {
  const out = new Uint8Array(thumbnail.length);
  for (let i = 0; i < thumbnail.length; i++) out[i] = thumbnail.charCodeAt(i) & 0xff;
  return out;
}

/** The contact's picture bytes (empty for no thumbnail); none without a contact. */
export function getContactAvatar(contact: QVContact | null | undefined): Uint8Array | null {
  if (!contact) return null;
  let bytes = avatarCache.get(contact.id);
  if (!bytes) {
    bytes = thumbnailBytes(contact.thumbnail ?? '');
    avatarCache.set(contact.id, bytes);
  }
  return bytes;
}

const DEFAULT_SIZE = 40;
// An avatar stands in every row of the contacts list: its round box is one shared rule.
const avatar = classRules('qv-avatar', { box: { borderRadius: '50%', overflow: 'hidden', flexShrink: 0, display: 'inline-flex' } });

// The default picture fills its box from one shared rule: a list row coming into view
// with it starts no image load and no load event (it is decoration: the box is hidden
// from the accessibility tree).
const defaultPicture = () => pictureClass('qv-default-avatar', assetUrl(Resource.assetsImagesIcDefaultAvatar84), { width: '100%', height: '100%' });

/** Picture data of the bytes' own format, as the platform's image decoder would tell. */
function imageUrl(bytes: Uint8Array): string {
  const type = bytes[0] === 0x89 && bytes[1] === 0x50 ? 'image/png' : bytes[0] === 0x3c ? 'image/svg+xml' : 'image/jpeg';
  return `data:${type};base64,${bytesToBase64(bytes)}`;
}

/** A round contact picture; without bytes, the default picture at the same size. */
export function CAvatar(props: { size?: number | null; image?: Uint8Array | null }): ReactNode {
  const size = props.size ?? DEFAULT_SIZE;
  const bytes = props.image;
  const url = useMemo(() => (bytes && bytes.length > 0 ? imageUrl(bytes) : null), [bytes]);
  return (
    <span data-qv-widget="avatar" data-default={url ? undefined : ''} aria-hidden className={avatar.box} style={{ width: du(size), height: du(size) }}>
      {url ? (
        <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      ) : (
        <span className={defaultPicture()} />
      )}
    </span>
  );
}
