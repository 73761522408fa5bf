import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import './theme.css';
import { ScreenHost } from './core/navigator.js';
import { screens } from './screens.js';
import { preparePlatform } from './platform/device.js';

initialize({ mode: 'md' });

await preparePlatform();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ScreenHost registry={screens} />
  </StrictMode>,
);
