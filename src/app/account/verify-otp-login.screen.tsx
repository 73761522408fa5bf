import { useRef, useState } from 'react';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { local } from '../core/store.js';
import { toast } from '../core/feedback.js';
import { open } from '../core/navigator.js';
import { later } from '../core/visit.js';
import { OtpForm, checkCode } from './otp-form.js';
import { signedInNotice } from './verify-otp.js';

export default function VerifyOtpLogin() {
  const [phone] = useState(() => local.get('checkphone') ?? '');
  const [code, setCode] = useState('');
  const busy = useRef(false);

  const verify = async () => {
    if (busy.current) return;
    busy.current = true;
    const d = await checkCode(code, phone);
    if (!d) {
      busy.current = false;
      return;
    }
    // Stays busy: the code is spent and the home screen opens shortly.
    if (d.token) local.set('session_token', d.token);
    local.set('username', d.details.username);
    local.set('loginStatus', 'A');
    local.setJson('userDetails', d.details);
    local.set('login', 'true');
    local.set('checkphone', '');
    void toast(signedInNotice(d.details.name), 2000);
    later(2000, () => open('index'));
  };

  return (
    <ScreenFrame title="Verify OTP" className="account-screen">
      <OtpForm phone={phone} code={code} onCode={setCode} onVerify={() => void verify()} />
    </ScreenFrame>
  );
}
