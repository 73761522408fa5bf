/*
 * Draws the footer bar from one table: each entry becomes a button that opens its screen, and the
 * button of the screen on show is marked.
 */
import { calendarOutline, homeOutline, personOutline, walletOutline } from 'ionicons/icons';
import type { ScreenName } from '../../../protocol/screens.js';
import { Icon } from '../ui/Icon.js';
import { currentScreen, open } from '../navigator.js';

/**
 * `screen` is at once the React key, the target to open and the value compared for `active`, so it
 * must differ between entries.
 */
const ENTRIES: { label: string; screen: ScreenName; icon: string }[] = [
  { label: 'Home', screen: 'index', icon: homeOutline },
  { label: 'My Subscription', screen: 'my-subsctibe', icon: calendarOutline },
  { label: 'wallet', screen: 'my-wallet', icon: walletOutline },
  { label: 'profile', screen: 'account', icon: personOutline },
];

/** The footer bar of the home and profile screens. */
export function FooterBar() {
  // On a screen that is not in the table no button gets `active`.
  const here = currentScreen();
  return (
    <footer className="footer-bar">
      <nav aria-label="Footer">
        {ENTRIES.map((e) => (
          <button key={e.screen} type="button" className={e.screen === here ? 'active' : ''} onClick={() => open(e.screen)}>
            <Icon icon={e.icon} />
            <span>{e.label}</span>
          </button>
        ))}
      </nav>
    </footer>
  );
}
