import type { ReactNode } from 'react';
import { IonButton } from '../core/ui/ionic-base.js';
import { Field } from './fields.js';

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
