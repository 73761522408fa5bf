/*
 * Collects a registration form and takes it through local checks, a phone-and-referrer check on
 * the server, and the registration call. Each stage can stop the next, and the rules behind them
 * live in `register.js`. On success the details are held for the session, the phone is stored and
 * the code verification screen opens. The city list loads on mount, and choosing a city loads its
 * locations.
 */
import { useEffect, useState } from 'react';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonButton } from '../core/ui/ionic-base.js';
import { IonCheckbox } from '../core/ui/ionic-form.js';
import { Choice } from '../core/ui/Choice.js';
import { call } from '../core/server.js';
import { local } from '../core/store.js';
import { alert } from '../core/feedback.js';
import { open } from '../core/navigator.js';
import { account } from '../../protocol/account.js';
import { location } from '../../protocol/location.js';
import { holdRegistration } from '../core/session.js';
import { useOnce } from '../core/use-once.js';
import { cityNames, useCityLocations } from '../location/index.js';
import { AreaField, Field } from './fields.js';
import { MessageArea, useMessages } from './messages.js';
import {
  ALREADY,
  ALREADY_RED,
  NOT_REGISTERED,
  OTP_RECEIVED,
  REGISTERED,
  registrationDetails,
  registrationProblem,
  registrationRequest,
  userCheckVerdict,
  type RegistrationForm,
} from './register.js';

/**
 * Each field starts as an empty string, not undefined, so the inputs are controlled from the first
 * render and the checks can compare with ''.
 */
const EMPTY: RegistrationForm = { referrer: '', name: '', email: '', phone: '', password: '', hno: '', address: '', pincode: '', city: '', location: '' };

export default function Register() {
  const [form, setForm] = useState<RegistrationForm>(EMPTY);
  const [terms, setTerms] = useState(false);
  const [cities, setCities] = useState<string[]>([]);
  const { locations, load: loadLocations } = useCityLocations();
  const msg = useMessages();

  // Returns a setter for one field. It merges into the latest form state, so two updates in the
  // same tick do not overwrite each other.
  const set = (key: keyof RegistrationForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  // The empty dependency list makes this run on mount only. If the call fails, the city list stays
  // empty and the rest of the form still works.
  useEffect(() => {
    // This screen asks for the city list by GET.
    void call(location.allCities, undefined, { method: 'GET' }).then((o) => o.ok && setCities(cityNames(o.reply)));
  }, []);

  const chooseCity = (city: string) => {
    // The location is cleared along with the change, because one picked for the previous city may
    // not belong to the new one.
    setForm((f) => ({ ...f, city, location: '' }));
    loadLocations(city);
  };

  const register = useOnce(async () => {
    // Runs before anything is stored or sent, so a form with a problem leaves no trace beyond the
    // alert.
    const problem = registrationProblem(form, terms);
    if (problem) {
      await alert(problem);
      return;
    }
    // Written before the server check, so the number stays stored even if registration stops
    // further down.
    local.set('phone', form.phone);
    const checked = await call(account.checkUser, { phone: form.phone, referrer: form.referrer }, { loader: true });
    // Takes the whole outcome, not just the reply, because a failed call also has a verdict: it
    // stops the registration.
    const verdict = userCheckVerdict(checked);
    // There is no return here. Reply 1 also sets `stop`, so the customer gets this alert first,
    // then the one below, and the function ends there.
    if (verdict.alreadyRegistered) {
      msg.replace('red', ALREADY_RED);
      await alert(ALREADY);
    }
    // Only reply 0 leaves `stop` null and lets the registration call go out. Reply 2, for
    // instance, stops with the referrer message.
    if (verdict.stop) {
      await alert(verdict.stop);
      return;
    }
    const o = await call(account.register, registrationRequest(form), { loader: true });
    if (!o.ok) return;
    // Any reply other than 1 is a refusal. The form keeps its values, so the customer can correct
    // them and try again.
    if (o.reply !== 1) {
      msg.replace('red', NOT_REGISTERED);
      return;
    }
    msg.replace('green', REGISTERED);
    // The details are held and the phone stored before the alert is awaited, so both are in place
    // by the time the verification screen opens.
    holdRegistration(registrationDetails(form));
    local.set('checkphone', form.phone);
    await alert(OTP_RECEIVED);
    open('verify-otp');
  });

  return (
    <ScreenFrame title="Register" className="account-screen">
      <div className="account-form">
        <h2 className="account-heading">Create your account</h2>
        <Field name="referrer" label="Referrer code" value={form.referrer} onChange={set('referrer')} />
        <Field name="name" label="Full name" autocomplete="name" value={form.name} onChange={set('name')} />
        <Field name="email" label="E-mail" type="email" inputmode="email" autocomplete="email" value={form.email} onChange={set('email')} />
        <Field name="phone" label="Mobile number" type="tel" inputmode="tel" autocomplete="tel" value={form.phone} onChange={set('phone')} />
        <Field name="password" label="Password" type="password" autocomplete="new-password" value={form.password} onChange={set('password')} />
        <Choice
          id="city"
          label="City"
          placeholder="Choose your city"
          options={cities.map((c) => ({ value: c, label: c }))}
          value={form.city === '' ? undefined : form.city}
          onChange={chooseCity}
        />
        <Choice id="location" label="Location" options={locations} value={form.location} onChange={set('location')} />
        <Field name="hno" label="House number" value={form.hno} onChange={set('hno')} />
        <AreaField name="address" label="Address" value={form.address} onChange={set('address')} />
        <Field name="pincode" label="Pincode" inputmode="numeric" autocomplete="postal-code" value={form.pincode} onChange={set('pincode')} />
        <div className="terms-row">
          <IonCheckbox id="terms" labelPlacement="end" checked={terms} onIonChange={(e) => setTerms((e.target as HTMLIonCheckboxElement).checked)}>
            I accept the
          </IonCheckbox>
          <button type="button" id="terms-link" className="text-link" onClick={() => open('user_term')}>
            terms and conditions
          </button>
        </div>
        <MessageArea messages={msg.messages} />
        <IonButton id="register-now-button" expand="block" onClick={() => void register()}>
          Register
        </IonButton>
        <IonButton id="login-link" fill="clear" size="small" expand="block" onClick={() => open('login')}>
          Already registered? Login
        </IonButton>
      </div>
    </ScreenFrame>
  );
}
