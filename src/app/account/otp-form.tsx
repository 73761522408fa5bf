import type { ReactNode } from 'react';
import { IonButton } from '../core/ui/ionic-base.js';
import { Field } from './fields.js';
import { call } from '../core/server.js';
import { alert } from '../core/feedback.js';
import { account } from '../../protocol/account.js';
import { ENTER_OTP, WRONG_OTP, otpCheck, type OtpCheck } from './verify-otp.js';

interface OtpFormProps {
  phone: string;
  code: string;
  onCode: (code: string) => void;
  onVerify: () => void;
  children?: ReactNode;
}

/** The one-time-password box and its verify button, shared by both verification screens. */
export function OtpForm({ phone, code, onCode, onVerify, children }: OtpFormProps) {
  return (
    <div className="account-form">
      <h2 className="account-heading">Verify your number</h2>
      <p className="account-lead">{phone ? `Enter the code we sent to ${phone}.` : 'Enter the code we sent to your mobile.'}</p>
      <Field name="p_otp" label="One-time password" inputmode="numeric" autocomplete="one-time-code" maxlength={6} value={code} onChange={onCode} onEnter={onVerify} />
      <IonButton id="verify-now" expand="block" onClick={onVerify}>
        Verify
      </IonButton>
      {children}
    </div>
  );
}

/**
 * The verify button's shared steps: an empty box and a wrong code are told by alert; the right
 * code's details come back, anything else (a failed call, an unknown reply) gives null silently.
 */
export async function checkCode(code: string, phone: string): Promise<Extract<OtpCheck, { kind: 'right' }> | null> {
  if (code === '') {
    await alert(ENTER_OTP);
    return null;
  }
  const o = await call(account.checkOtp, { phone_otp: code, phone });
  const d = o.ok ? otpCheck(o.reply) : ({ kind: 'none' } as const);
  if (d.kind === 'wrong') await alert(WRONG_OTP);
  return d.kind === 'right' ? d : null;
}
