/** The app icon's SVG as the launch screen draws it: sized by the launch CSS, named for assistive tech. */
export function launchIconMarkup(svg: string): string {
  return svg.trim().replace(/^<svg\b/, '<svg class="landing-icon" role="img" aria-label="Marketory" preserveAspectRatio="xMidYMid meet"');
}
