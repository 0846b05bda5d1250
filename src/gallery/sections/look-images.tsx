/*
 * Shows the edition's own images and the shared images as two grids of labelled tiles. Both grids
 * are driven by the resource lists, so an added file appears without a change here. The one list
 * kept by hand is the set of white images, which need a dark tile to be visible.
 */
import type { ReactNode } from 'react';
import type { GallerySection } from '../Gallery';
import { COMMON_IMAGE_FILES, RESOURCE_FILES, Resource, commonImage, type ResourceName } from '../../product/product_resource';
import { QVImage } from '../../views/common/qv_image';
import { QVTextStyle, css } from '../../style/qv_text_style';
import { du } from '../../style/qv_units';
import { Heading, LookFrame } from './look-controls';

// Drawn white for the dark call screen; shown on a dark tile.
const WHITE_ART = new Set(['call_keypad.png', 'call_microphone.png', 'call_speaker.png', 'ic_add_call_32.png', 'ic_bubble.png', 'ic_close_44.png', 'ic_maximize_24.png', 'ic_minimize_24.png', 'ic_recording_32.png', 'ic_rules.png', 'ic_tick.png']);

/**
 * Draws one asset at 48 inside a 56 tile, with its name below. Long file names have no spaces to
 * wrap at, hence the break-all.
 */
function Tile(props: { src: string; label: string; dark?: boolean }): ReactNode {
  // A .json asset cannot be drawn as a picture, so the tile shows the word json in its place.
  const isJson = props.src.endsWith('.json');
  return (
    <div style={{ width: du(76), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: du(2) }}>
      <div style={{ width: du(56), height: du(56), display: 'flex', alignItems: 'center', justifyContent: 'center', background: props.dark ? '#37474F' : '#FFFFFF', borderRadius: du(8) }}>
        {isJson ? <span style={css(QVTextStyle.getCaption1(0xff666666))}>json</span> : <QVImage asset={props.src} width={du(48)} height={du(48)} />}
      </div>
      <span style={{ ...css(QVTextStyle.getCaption3(0xff666666)), wordBreak: 'break-all', textAlign: 'center' }}>{props.label}</span>
    </div>
  );
}

/**
 * Without "as const" the wrap value would widen to string, which the style prop's type does not
 * accept.
 */
const grid = { display: 'flex', flexWrap: 'wrap' as const, gap: du(6), padding: `0 ${du(8)}` };

const section: GallerySection = {
  id: 'look-images',
  title: 'Look: image assets',
  // Labels drop the file ending, so ic_tick.png reads ic_tick. The white set is asked with the
  // full file name, ending included, so its entries must keep theirs.
  render: () => (
    <LookFrame testId="look-images">
      <Heading>Edition images</Heading>
      <div style={grid}>
        {(Object.keys(RESOURCE_FILES) as ResourceName[]).map((n) => (
          <Tile key={n} src={Resource[n]} label={RESOURCE_FILES[n].replace(/\.(png|json)$/, '')} />
        ))}
      </div>
      <Heading>Shared images</Heading>
      <div style={grid}>
        {COMMON_IMAGE_FILES.map((f) => (
          <Tile key={f} src={commonImage(f)} label={f.replace(/\.(png|gif)$/, '')} dark={WHITE_ART.has(f)} />
        ))}
      </div>
    </LookFrame>
  ),
};
export default section;
