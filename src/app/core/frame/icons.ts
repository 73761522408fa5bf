import {
  alertCircle, calendar, call as callIcon, cart, cash, chatbubbles, create, diamond, gift, grid, heart, home, informationCircle,
  location, logIn, logOut, notifications, pauseCircle, people, person, receipt, shareSocial, storefront, wallet, cloudUpload,
} from 'ionicons/icons';

/** The icons the menu table names. */
export const MENU_ICONS: Record<string, string> = {
  alertCircle, calendar, call: callIcon, cart, cash, chatbubbles, create, diamond, gift, grid, heart, home, informationCircle,
  location, logIn, logOut, notifications, pauseCircle, people, person, receipt, shareSocial, storefront, wallet, cloudUpload,
};
