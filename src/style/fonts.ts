// The app's one font family, bundled with the app (no download at run time).
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

export const ROBOTO = 'Roboto';
