import { useEffect } from 'react';
import { open, preload } from '../navigator.js';
import { currentVisit, later } from '../visit.js';
import { warmElements } from '../ui/warm.js';
import { useStartup } from './ScreenFrame.js';
import { LANDING_DELAY, remainingDelay } from './landing.js';
import iconSvg from '../../../../public/icon.svg?raw';
import { launchIconMarkup } from './launch-icon-markup.js';

const icon = { __html: launchIconMarkup(iconSvg) };
// Only the first launch screen of a page load was drawn by the page; a later visit starts its own 3 seconds.
let firstVisit = true;

function iconShownAt(): number | undefined {
  if (!firstVisit) return undefined;
  firstVisit = false;
  return (performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0])?.startTime;
}

/** The launch screen: the app's icon across the screen, then `welcome`. */
export default function Landing() {
  useStartup();
  useEffect(() => {
    const visit = currentVisit();
    const wait = remainingDelay(performance.now(), iconShownAt(), LANDING_DELAY);
    // The next screens load while the icon shows, so they are ready when the timer fires.
    let cool = () => {};
    void preload('welcome', 'index').then(() => {
      if (visit.alive) cool = warmElements();
    });
    const cancel = later(wait, () => open('welcome'));
    return () => {
      cancel();
      cool();
    };
  }, []);
  // The same markup the page drew before the scripts, so the take-over does not flicker.
  return <div className="screen landing" dangerouslySetInnerHTML={icon} />;
}
