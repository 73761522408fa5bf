/** How long the launch screen shows the icon before `welcome`. */
export const LANDING_DELAY = 3000;
