import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './theme.css';
import { ScreenHost, preload, screenFromHash, setScreens } from './core/navigator.js';
import { screens } from './screens.js';
import { preparePlatform } from './platform/device.js';

setScreens(screens);
// The first screen's code arrives before the first render, so it draws without a loading step.
await Promise.all([preparePlatform(), preload(screenFromHash(location.hash))]);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ScreenHost registry={screens} />
  </StrictMode>,
);
