// The baseline of the start-up benchmarks: React and React DOM with one button, built
// like the app. Its first screen is interactive once the button is drawn and a tap on
// it has been handled.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Bare() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps((n) => n + 1)} data-taps={taps}>
      Continue
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
