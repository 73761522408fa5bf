/*
 * Offers two independent ways to recover a password: a request by e-mail and phone, and a reset by
 * one-time password. The reset runs over several calls tied together by the phone number kept in
 * local storage: `sendOtp` writes it, then `change` and `resend` read it. The reply meanings and
 * the choice of resend target come from plain functions in `forgot-password.js`, so this component
 * handles only state, calls and messages.
 */
import { useState, type FormEvent } from 'react';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonButton } from '../core/ui/ionic-base.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { alert } from '../core/feedback.js';
import { open } from '../core/navigator.js';
import { account } from '../../protocol/account.js';
import { useOnce } from '../core/use-once.js';
import { Field } from './fields.js';
import { MessageArea, useMessages } from './messages.js';
import {
  FIELDS_REQUIRED,
  INCORRECT_OTP,
  MAIL_NOT_SENT,
  MAIL_SENT,
  NOT_SUBMITTED,
  OTP_AND_PASSWORD,
  OTP_SENT,
  PASSWORD_CHANGED,
  PHONE_UNKNOWN,
  isRecoveryPhone,
  passwordChange,
  resendTarget,
} from './forgot-password.js';

/** Password recovery: by e-mail, or a reset by one-time password below it. */
export default function ForgotPassword() {
  const [email, setEmail] = useState('');
  const [mailPhone, setMailPhone] = useState('');
  // Kept apart from `mailPhone`, so typing in one form does not alter the other.
  const [resetPhone, setResetPhone] = useState('');
  const [otpCode, setOtpCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const msg = useMessages();

  const byEmail = async (e?: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the typed
    // values.
    e?.preventDefault();
    if (email === '' || mailPhone === '') {
      await alert(FIELDS_REQUIRED);
      return;
    }
    const o = await call(account.forgotPassword, { email, phone: mailPhone });
    // Only reply 1 counts as sent. When the call itself fails, this handler adds no message.
    if (o.ok) await alert(o.reply === 1 ? MAIL_SENT : MAIL_NOT_SENT);
  };

  const sendOtp = async () => {
    // A number of the wrong form is ignored without a word.
    if (!isRecoveryPhone(resetPhone)) return;
    // Stored before the call is made, so the number is in place for `change` and `resend` whatever
    // the reply. A number rejected by the check above leaves the earlier stored one untouched.
    local.set('phone', resetPhone);
    const o = await call(account.forgotSms, { phone: resetPhone, type: 'forgot' });
    if (o.ok) await alert(o.reply === 1 ? OTP_SENT : PHONE_UNKNOWN);
  };

  // The wrapper lets one attempt run at a time, so a second tap during the call does not send the
  // change twice.
  const change = useOnce(async () => {
    if (otpCode === '' || newPassword === '') {
      await alert(OTP_AND_PASSWORD);
      return;
    }
    // The phone comes from storage, not from the field: it is the number last passed to `sendOtp`,
    // unless another screen has since stored one under the same key. Editing the field alone
    // changes nothing here.
    const o = await call(
      account.changePassword,
      { otp_code: otpCode, phone: local.get('phone') ?? '', type: 'forgot', new_pass: newPassword },
      { loader: true },
    );
    if (!o.ok) return;
    // Status 1 gives 'changed', 0 gives 'wrong', and any other status falls to the last branch, as
    // status 2 does.
    const result = passwordChange(o.reply);
    if (result === 'changed') {
      await alert(PASSWORD_CHANGED);
      open('index');
    } else if (result === 'wrong') {
      await alert(INCORRECT_OTP);
    } else {
      // Replaces the list instead of adding to it, so repeated failures show the text once.
      msg.replace('green', NOT_SUBMITTED);
    }
  });

  const changePassword = (e?: FormEvent) => {
    e?.preventDefault();
    // The promise is dropped on purpose: a submit handler has nothing to wait for, and `change`
    // reports its own results.
    void change();
  };

  const resend = async () => {
    // The stored registration record is read as unknown data, and `resendTarget` checks its shape.
    // A record with a non-empty phone wins over the stored recovery phone.
    const target = resendTarget(local.getJson<unknown>('register-data', null), local.get('phone'));
    // Neither source names a phone, so there is nobody to send to and no call is made.
    if (!target) return;
    const o = await call(account.resendOtp, { phone: target.phone, resend: 'resend', type: 'forgot', name: target.name });
    if (o.ok) await alert(OTP_SENT);
  };

  return (
    <ScreenFrame title="Forgot Password" className="account-screen">
      <form id="forgot-by-email" className="account-form" aria-labelledby="forgot-by-email-heading" onSubmit={(e) => void byEmail(e)}>
        <h2 id="forgot-by-email-heading" className="account-heading">Recover your password by e-mail</h2>
        <Field name="email" label="E-mail" type="email" inputmode="email" autocomplete="email" value={email} onChange={setEmail} />
        <Field name="phone" label="Mobile number" type="tel" inputmode="tel" autocomplete="tel" value={mailPhone} onChange={setMailPhone} />
        <IonButton id="forgot-password-button" type="submit" expand="block">
          Send reset code
        </IonButton>
      </form>

      <form id="forgot-by-otp" className="account-form account-section" aria-labelledby="forgot-by-otp-heading" onSubmit={changePassword}>
        <h2 id="forgot-by-otp-heading" className="account-heading">Or reset it with a one-time password</h2>
        <Field name="phone" id="reset_phone" label="Mobile number" type="tel" inputmode="tel" autocomplete="tel" value={resetPhone} onChange={setResetPhone} />
        <IonButton id="send_otp_forgot_password" className="spaced-button" fill="outline" expand="block" onClick={() => void sendOtp()}>
          Send OTP
        </IonButton>
        <Field name="otp_code" label="One-time password" inputmode="numeric" autocomplete="one-time-code" maxlength={6} value={otpCode} onChange={setOtpCode} />
        <Field name="new_password" label="New password" type="password" autocomplete="new-password" value={newPassword} onChange={setNewPassword} />
        <MessageArea messages={msg.messages} />
        <IonButton id="change_password-button" type="submit" expand="block">
          Change Password
        </IonButton>
        <IonButton id="resend_otp_forgotpass" fill="clear" size="small" expand="block" onClick={() => void resend()}>
          Resend OTP
        </IonButton>
      </form>
    </ScreenFrame>
  );
}
