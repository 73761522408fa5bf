import { useEffect } from 'react';
import { open } from '../navigator.js';
import { later } from '../visit.js';
import { appIcon } from './SideMenu.js';
import { useStartup } from './ScreenFrame.js';
import { LANDING_DELAY } from './landing.js';

/** The launch screen: the app's icon across the screen, then `welcome`. */
export default function Landing() {
  useStartup();
  useEffect(() => later(LANDING_DELAY, () => open('welcome')), []);
  return (
    <div className="screen landing">
      <img src={appIcon} alt="Marketory" className="landing-icon" />
    </div>
  );
}
