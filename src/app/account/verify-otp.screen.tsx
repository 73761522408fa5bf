import { useState } from 'react';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonButton } from '../core/ui/ionic-base.js';
import { local } from '../core/store.js';
import { alert } from '../core/feedback.js';
import { useOnce } from '../core/use-once.js';
import { keepFeeToken } from '../core/session.js';
import { payOneTimeRegistrationFees } from './registration-fee.js';
import { OtpForm, checkCode } from './otp-form.js';
import { feePrompt } from './verify-otp.js';

export default function VerifyOtp() {
  const [phone] = useState(() => local.get('checkphone') ?? '');
  const [code, setCode] = useState('');
  /** The confirmed phone whose fee is unpaid; from then on the fee can be paid again after a closed window. */
  const [feePhone, setFeePhone] = useState<string | null>(null);

  const verify = useOnce(async () => {
    const d = await checkCode(code, phone);
    if (!d) return;
    // The account stays inactive; the token returned here is good only for paying the fee.
    keepFeeToken(d.token);
    setFeePhone(d.details.phone);
    await alert(feePrompt(d.details.name));
    await payOneTimeRegistrationFees(d.details.phone);
  });

  const payAgain = useOnce(async () => {
    if (feePhone !== null) await payOneTimeRegistrationFees(feePhone);
  });

  return (
    <ScreenFrame title="Verify OTP" className="account-screen">
      {feePhone === null ? (
        <OtpForm phone={phone} code={code} onCode={setCode} onVerify={() => void verify()} />
      ) : (
        <div className="account-form">
          <h2 className="account-heading">Number confirmed</h2>
          <p className="account-lead">Pay the one-time registration fee to activate your account.</p>
          <IonButton id="pay-fee" expand="block" onClick={() => void payAgain()}>
            Pay registration fee
          </IonButton>
        </div>
      )}
    </ScreenFrame>
  );
}
