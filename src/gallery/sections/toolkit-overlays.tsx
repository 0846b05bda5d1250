/*
 * Demonstrates a bottom sheet, a dialog and a toast, and prints what the first two returned.
 * Opening an overlay yields a promise; a button inside it calls QVNavigator.pop with a value, the
 * awaiting click handler receives that value and stores it as page text. The toast returns nothing
 * that is used here.
 */
import { useState } from 'react';
import type { GallerySection } from '../Gallery';
import { galleryButton as button } from '../gallery_style';
import { QVNavigator, du, showDialog, showModalBottomSheet, showToast, sp } from '../../toolkit';


/**
 * The dial code is both the React key and the value the sheet returns, so codes must stay
 * distinct: a second "+1" row would clash with the United States.
 */
const countries = [
  ['United Kingdom', '+44'],
  ['United States', '+1'],
  ['India', '+91'],
];

function CountrySheet() {
  return (
    <div style={{ padding: du(12), fontFamily: 'sans-serif' }}>
      <h3 style={{ fontSize: sp(16), margin: `0 0 ${du(8)}` }}>Choose a country</h3>
      {countries.map(([name, code]) => (
        <button key={code} type="button" style={{ ...button, width: '100%', textAlign: 'left' }} onClick={() => QVNavigator.pop(code)}>
          {name} ({code})
        </button>
      ))}
    </div>
  );
}

/**
 * Both answers are real booleans, so Cancel's false stays distinguishable from closing without an
 * answer.
 */
function ConfirmCard() {
  return (
    <div style={{ width: du(280), boxSizing: 'border-box', padding: du(20), borderRadius: du(12), background: '#FFFFFF', fontFamily: 'sans-serif', textAlign: 'center' }}>
      <h3 style={{ fontSize: sp(17), margin: 0 }}>End the call?</h3>
      <p style={{ fontSize: sp(14), color: '#555555' }}>A tap on the dark barrier closes this dialog without an answer.</p>
      <button type="button" style={{ ...button, width: '100%' }} onClick={() => QVNavigator.pop(true)}>OK</button>
      <button type="button" style={{ ...button, width: '100%' }} onClick={() => QVNavigator.pop(false)}>Cancel</button>
    </div>
  );
}

function OverlaysDemo() {
  const [sheet, setSheet] = useState('none');
  // The ?? operator replaces just null and undefined, so Cancel shows "false" while a close
  // without a value shows "dismissed"; "none" means that nothing has been opened yet.
  const [dialog, setDialog] = useState('none');
  return (
    <div style={{ padding: du(16) }}>
      <p data-testid="sheet-result" style={{ fontSize: sp(14) }}>Sheet: {sheet}</p>
      <p data-testid="dialog-result" style={{ fontSize: sp(14) }}>Dialog: {dialog}</p>
      <button
        type="button"
        style={button}
        onClick={async () => setSheet((await showModalBottomSheet<string>({ builder: () => <CountrySheet />, borderRadius: du(12) })) ?? 'dismissed')}
      >
        Open a sheet
      </button>
      <button type="button" style={button} onClick={async () => setDialog(String((await showDialog<boolean>({ builder: () => <ConfirmCard /> })) ?? 'dismissed'))}>
        Open a dialog
      </button>
      <button type="button" style={button} onClick={() => showToast('Call ended')}>
        Show a toast
      </button>
    </div>
  );
}

const section: GallerySection = {
  id: 'toolkit-overlays',
  title: 'Toolkit: sheet, dialog and toast',
  render: () => <OverlaysDemo />,
};
export default section;
