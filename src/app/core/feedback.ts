// Dialogs, toasts and the loader's spinners load on first use, so they (and Ionic's runtime) stay
// out of the first screen's download. The set-up module comes first, so Ionic has its mode before
// an overlay element is defined.
const ionic = () => import('./ui/ionic-setup.js');
const defineAlert = () => Promise.all([ionic(), import('@ionic/core/components/ion-alert.js')]).then(([c, m]) => (m.defineCustomElement(), c.alertController));
const defineToast = () => Promise.all([ionic(), import('@ionic/core/components/ion-toast.js')]).then(([c, m]) => (m.defineCustomElement(), c.toastController));
// A spinner made before its element is defined is upgraded once it is.
const defineSpinner = () => void import('./ui/ionic-spinner.js');

/** Counts spinners: each show adds one, each hide removes one, a stray hide does nothing. */
export class SpinnerCount {
  private n = 0;
  show(): number {
    return ++this.n;
  }
  hide(): number {
    if (this.n > 0) this.n--;
    return this.n;
  }
  get count() {
    return this.n;
  }
  reset() {
    this.n = 0;
  }
}

const spinners = new SpinnerCount();
let overlay: HTMLElement | null = null;

function loaderElement(): HTMLElement {
  if (!overlay) {
    defineSpinner();
    overlay = document.createElement('div');
    overlay.id = 'loader-overlay';
    overlay.setAttribute('role', 'progressbar');
    overlay.setAttribute('aria-label', 'Loading');
    document.body.appendChild(overlay);
  }
  return overlay;
}

/** Places one more spinner over the screen and stops it from scrolling. */
export function showLoader(): void {
  if (typeof document === 'undefined') return;
  spinners.show();
  const el = loaderElement();
  const spinner = document.createElement('ion-spinner');
  spinner.setAttribute('name', 'circular');
  spinner.className = 'loader-spinner';
  el.appendChild(spinner);
  el.hidden = false;
  document.body.classList.add('no-scroll');
}

/** Removes one spinner; the first hide already lets the screen scroll. */
export function hideLoader(): void {
  if (typeof document === 'undefined' || spinners.count === 0) return;
  spinners.hide();
  const el = loaderElement();
  el.lastElementChild?.remove();
  if (spinners.count === 0) el.hidden = true;
  document.body.classList.remove('no-scroll');
}

/** A screen change takes its spinners with it. */
export function resetLoader(): void {
  spinners.reset();
  if (overlay) {
    overlay.replaceChildren();
    overlay.hidden = true;
  }
  document.body.classList.remove('no-scroll');
}

export const SHORT = 2000;

export async function toast(message: string, duration: number = SHORT, position: 'bottom' | 'top' | 'middle' = 'bottom'): Promise<void> {
  const toastController = await defineToast();
  const t = await toastController.create({ message, duration, position, cssClass: 'app-toast' });
  await t.present();
}

/**
 * A modal message with one button; resolves when it is pressed. Resolving as the alert starts to
 * close, not once it has faded out, lets a tap made right after "OK" act on the screen.
 */
export async function alert(message: string, header?: string): Promise<void> {
  const alertController = await defineAlert();
  const a = await alertController.create({ header, message, buttons: ['OK'], backdropDismiss: false, cssClass: 'app-alert' });
  await a.present();
  await a.onWillDismiss();
}

/** A question with "Yes" and "No"; resolves 1 for "Yes", 2 for "No". */
export async function confirm(title: string, message = ''): Promise<1 | 2> {
  const alertController = await defineAlert();
  let answer: 1 | 2 = 2;
  const a = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    buttons: [
      { text: 'Yes', handler: () => void (answer = 1) },
      { text: 'No', role: 'cancel', handler: () => void (answer = 2) },
    ],
  });
  await a.present();
  await a.onWillDismiss();
  return answer;
}

export const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** Each character drawn independently and uniformly (rejection sampling, no modulo bias). */
export function randomString(length: number, alphabet: string = ID_ALPHABET): string {
  const out: string[] = [];
  const limit = 256 - (256 % alphabet.length);
  const bytes = new Uint8Array(length * 2);
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      if (b < limit) out.push(alphabet[b % alphabet.length]);
      if (out.length === length) break;
    }
  }
  return out.join('');
}
