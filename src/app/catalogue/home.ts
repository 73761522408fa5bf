/** Home is for signed-in users only; anyone else is sent to sign in first. */
export function homeStart(signedIn: boolean): 'login' | 'home' {
  return signedIn ? 'home' : 'login';
}
