/*
 * Signs a customer in by password or by one-time password, using one form whose parts are shown or
 * hidden by `way`. A handler sends the phone and password, lets `passwordLogin` or `otpLogin`
 * classify the reply, then shows a message or opens the next screen. Password login creates the
 * session here; the one-time-password path only stores the phone and hands over to the
 * verification screen. Someone already signed in is sent to the index and sees no form.
 */
import { useEffect, useState } from 'react';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonButton } from '../core/ui/ionic-base.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { isSignedIn, signIn } from '../core/session.js';
import { useOnce } from '../core/use-once.js';
import { alert } from '../core/feedback.js';
import { open } from '../core/navigator.js';
import { account } from '../../protocol/account.js';
import { Field } from './fields.js';
import { MessageArea, useMessages } from './messages.js';
import { CREATE_ACCOUNT, INACTIVE, LOGIN_OK, MISMATCH, otpLogin, passwordLogin } from './login.js';

export default function Login() {
  // Passing the function itself makes React call it once, on the first render. The value then
  // stays fixed while the screen is mounted, so signing in below does not trigger the redirect
  // effect as well.
  const [signedIn] = useState(isSignedIn);
  const [way, setWay] = useState<'password' | 'otp'>('password');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const msg = useMessages();

  useEffect(() => {
    if (signedIn) open('index');
  }, [signedIn]);

  // One sign-in attempt at a time, so a double tap sends once.
  const loginByPassword = useOnce(async () => {
    // Clears refusals from the previous attempt, while green messages stay.
    msg.hideRed();
    // An empty phone ends the attempt silently, before any call is made. An empty password is
    // still sent.
    if (phone === '') return;
    const o = await call(account.login, { phone, password }, { loader: true });
    if (!o.ok) return;
    const d = passwordLogin(o.reply);
    // Returning here also narrows the type: `token` and `details` exist only on the signed-in
    // result.
    if (d.kind === 'mismatch') {
      await alert(MISMATCH);
      return;
    }
    msg.show('green', LOGIN_OK);
    // The session is set before navigating, so the index opens after sign-in has been recorded.
    signIn(d.token, d.details);
    open('index');
  });

  // Has its own guard, separate from the password attempt, since each `useOnce` wraps one
  // function.
  const loginByOtp = useOnce(async () => {
    msg.hideRed();
    if (phone === '') return;
    // The password field's content goes too, even while it is hidden.
    const o = await call(account.otpLogin, { phone, password }, { loader: true });
    if (!o.ok) return;
    switch (otpLogin(o.reply)) {
      case 'mismatch':
        await alert(MISMATCH);
        break;
      case 'sent':
        // The phone is stored before the verification screen opens, because `open` is given only a
        // screen name and does not carry the number.
        local.set('checkphone', phone);
        open('verify-otp-login');
        break;
      case 'inactive':
        // Shown in two places: the alert must be dismissed, and the red line stays on the form
        // afterwards until the next attempt clears it.
        msg.show('red', INACTIVE);
        await alert(INACTIVE);
        break;
      case 'create':
        await alert(CREATE_ACCOUNT);
        open('register');
        break;
      // Reached for 'none', for example a reply of 2 or a record with status 'A'. The screen stays
      // as it is.
      default:
        break;
    }
  });

  // Switching ways only toggles visibility. Both share one `phone` and one `password` state, so a
  // number typed for one way is still there for the other.
  const byPassword = way === 'password';
  return (
    <ScreenFrame title="Login" className="account-screen">
      {!signedIn && (
        <div className="account-form">
          <h2 className="account-heading">Welcome back</h2>
          <p className="account-lead">{byPassword ? 'Sign in with your mobile number and password.' : 'We will send a one-time password to your mobile.'}</p>
          <Field name="phone" label="Mobile number" type="tel" inputmode="tel" autocomplete="tel" value={phone} onChange={setPhone} />
          <Field
            name="password"
            label="Password"
            type="password"
            autocomplete="current-password"
            value={password}
            onChange={setPassword}
            hidden={!byPassword}
            onEnter={() => void loginByPassword()}
          />
          <MessageArea messages={msg.messages} />
          <IonButton id="login-now-password" expand="block" hidden={!byPassword} onClick={() => void loginByPassword()}>
            Login
          </IonButton>
          <IonButton id="login-now-button" expand="block" hidden={byPassword} onClick={() => void loginByOtp()}>
            Send OTP
          </IonButton>
          <IonButton id="show-otp-btn" fill="clear" expand="block" hidden={!byPassword} onClick={() => setWay('otp')}>
            Login with OTP instead
          </IonButton>
          <IonButton id="show-password-btn" fill="clear" expand="block" hidden={byPassword} onClick={() => setWay('password')}>
            Login with password instead
          </IonButton>
          <div className="account-links">
            <IonButton id="forgot-password-link" fill="clear" size="small" onClick={() => open('forgot-password')}>
              Forgot password?
            </IonButton>
            <IonButton id="register-link" fill="clear" size="small" onClick={() => open('register')}>
              New here? Register
            </IonButton>
          </div>
        </div>
      )}
    </ScreenFrame>
  );
}
