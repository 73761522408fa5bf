/*
 * Signs a customer in with a one-time code. The phone comes from the stored checkphone, checkCode
 * exchanges it and the typed code for a token and details, and signIn takes both before the home
 * screen opens.
 */
import { useState } from 'react';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { local } from '../core/store.js';
import { toast } from '../core/feedback.js';
import { signIn } from '../core/session.js';
import { HOLD, useOnce } from '../core/use-once.js';
import { open } from '../core/navigator.js';
import { later } from '../core/visit.js';
import { OtpForm, checkCode } from './otp-form.js';
import { signedInNotice } from './verify-otp.js';

export default function VerifyOtpLogin() {
  // Read once per mount, so clearing checkphone after sign-in does not blank the phone still on
  // screen.
  const [phone] = useState(() => local.get('checkphone') ?? '');
  const [code, setCode] = useState('');

  const verify = useOnce(async () => {
    const d = await checkCode(code, phone);
    if (!d) return;
    signIn(d.token, d.details);
    local.set('checkphone', '');
    void toast(signedInNotice(d.details.name), 2000);
    later(2000, () => open('index'));
    // The code is spent and the home screen opens shortly.
    return HOLD;
  });

  return (
    <ScreenFrame title="Verify OTP" className="account-screen">
      <OtpForm phone={phone} code={code} onCode={setCode} onVerify={() => void verify()} />
    </ScreenFrame>
  );
}
