import { useEffect, useState } from 'react';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { open } from '../core/navigator.js';
import { isSignedIn } from '../core/session.js';
import { deviceReady } from '../platform/device.js';
import { currentVisit } from '../core/visit.js';
import { getCurrentAddress } from '../location/index.js';
import { homeStart } from './home.js';

/** The home screen's frame: its content arrives with the home screen itself. */
export default function Index() {
  const [start] = useState(() => homeStart(isSignedIn()));

  useEffect(() => {
    if (start === 'login') {
      open('login');
      return;
    }
    const visit = currentVisit();
    void deviceReady().then(() => {
      if (visit.alive) void getCurrentAddress();
    });
  }, [start]);

  return (
    <ScreenFrame title="Marketory" menu="home" bell heart cart footerBar updateDialog>
      {start === 'home' && <p className="placeholder-text">Welcome to Marketory.</p>}
    </ScreenFrame>
  );
}
