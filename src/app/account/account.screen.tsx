/*
 * Lets a signed-in customer edit the profile and replace its picture; anyone else is sent to the
 * login screen. The record is read once at the start and seeds the form, the city list is fetched
 * on entry, and localities are fetched when a different city is chosen. Saving the form and
 * uploading a picture are separate requests, and both write their result to the session and to
 * `user`, so that later requests build on the new record. The rules for list entries and requests
 * come from `account.js`, while the component keeps the order of calls and the feedback.
 */
import { useEffect, useRef, useState } from 'react';
import { pencil } from 'ionicons/icons';
import './profile.css';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { IonButton, IonIcon } from '../core/ui/ionic-base.js';
import { Choice } from '../core/ui/Choice.js';
import { call } from '../core/server.js';
import { upload } from '../core/upload.js';
import { alert, toast } from '../core/feedback.js';
import { open } from '../core/navigator.js';
import { currentUser, isSignedIn, replaceUser, userDetails } from '../core/session.js';
import { useOnce } from '../core/use-once.js';
import { imageUrl } from '../core/settings.js';
import { location } from '../../protocol/location.js';
import { profile } from '../../protocol/profile.js';
import { AreaField, Field } from './fields.js';
import {
  CITY_PLACEHOLDER,
  LOCALITY_PLACEHOLDER,
  PICTURE_FAILED,
  PICTURE_NOT_STORED,
  PROFILE_NOT_SAVED,
  PROFILE_SAVED,
  cityChoice,
  localityChoice,
  pictureOutcome,
  profileRequest,
  profileView,
  type ProfileForm,
} from './account.js';

/**
 * Encoding is needed because a raw `#` in the colours would begin a URL fragment and cut the image
 * short. As a data URL it needs no request, so it can also stand in for a picture that fails to
 * load.
 */
const PLACEHOLDER_PICTURE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="#dfe6ee"/><circle cx="48" cy="38" r="18" fill="#a9b7c6"/><path d="M14 90c4-20 18-30 34-30s30 10 34 30z" fill="#a9b7c6"/></svg>',
)}`;

export default function Account() {
  // Passed as an initializer, so the answer is taken at the first render and stays the same for
  // the visit.
  const [signedIn] = useState(isSignedIn);
  const [user, setUser] = useState(() => currentUser() ?? {});
  // Taken from the first `user` and not recomputed after a save; the read-only phone field shows
  // this starting value.
  const [start] = useState(() => profileView(user));
  const [form, setForm] = useState<ProfileForm>(start.form);
  const [cities, setCities] = useState<string[]>([]);
  const [localities, setLocalities] = useState<string[]>([]);
  const [cityChanged, setCityChanged] = useState(false);
  const [picture, setPicture] = useState(start.picture);
  // The object URL made last, kept so that it can be released when another picture is chosen or
  // the screen closes.
  const preview = useRef<string | null>(null);
  // Number of the newest locality request, used to tell late replies from current ones.
  const latestCity = useRef(0);

  useEffect(() => {
    if (!signedIn) {
      open('login');
      return;
    }
    void call(location.fetchCity).then((o) => {
      if (!o.ok) return;
      // Filling in the customer's own city leaves `cityChanged` false, so an untouched locality
      // still falls back to the record's. If the call fails, the city stays empty and a save sends
      // the recorded one.
      const c = cityChoice(o.reply, user.city ?? '');
      setCities(c.names);
      setForm((f) => ({ ...f, city: c.chosen }));
    });
    return () => {
      if (preview.current) URL.revokeObjectURL(preview.current);
    };
    // The start runs once per visit.
  }, []);

  // The updater form merges into the newest state, so a field edit and a list reply that arrive
  // close together don't undo each other.
  const set = (key: keyof ProfileForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  const chooseCity = (city: string) => {
    // Choosing the same city again would otherwise clear the locality for nothing.
    if (city === form.city) return;
    setForm((f) => ({ ...f, city, locality: '' }));
    setCityChanged(true);
    // If Noida is request 1 and Gurugram request 2, a late reply for Noida finds the counter at 2
    // and is ignored, so its localities can't appear under Gurugram.
    const request = ++latestCity.current;
    void call(location.fetchLocality, { city_name: city }).then((o) => {
      if (!o.ok || request !== latestCity.current) return;
      const l = localityChoice(o.reply, user.locality ?? '');
      // Null means that the server has no localities for this city; the list then stays as it was
      // and the form's locality stays empty.
      if (!l) return;
      setLocalities(l.names);
      setForm((f) => ({ ...f, locality: l.chosen }));
    });
  };

  const choosePicture = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // The same file may be chosen again after a refusal.
    input.value = '';
    if (!file) return;
    // Preview: the chosen picture stands in the profile picture's place while it uploads.
    const before = picture;
    if (preview.current) URL.revokeObjectURL(preview.current);
    preview.current = URL.createObjectURL(file);
    setPicture(preview.current);
    const outcome = pictureOutcome(await upload(profile.uploadProfilePic, { username: user.username ?? '' }, file, file.name || 'picture'));
    if (outcome.kind === 'stored') {
      // The session is read again after the upload, since a save may have replaced the record in
      // the meantime; spreading the older `user` would undo it.
      const next = { ...(currentUser() ?? user), profile_pic: outcome.image };
      replaceUser(next);
      setUser(next);
      setPicture(imageUrl(outcome.image));
      return;
    }
    // Both a refusal and a failed call bring back the picture shown before. The server's reason is
    // preferred, with a fixed text when it gives none.
    setPicture(before);
    if (outcome.kind === 'refused') await alert(outcome.message || PICTURE_NOT_STORED, outcome.message ? PICTURE_NOT_STORED : undefined);
    else await alert(PICTURE_FAILED);
  };

  const save = useOnce(async () => {
    // `cityChanged` decides what an empty locality means: after a move from Gurugram to Noida it
    // is sent empty, without a change the recorded locality is sent.
    const o = await call(profile.updateProfile, profileRequest(form, user, cityChanged), { loader: true });
    if (!o.ok) {
      await alert(PROFILE_NOT_SAVED);
      return;
    }
    // Status 1 without details counts as a refusal too, because there would be no record to store.
    if (o.reply.status !== 1 || !o.reply.details) {
      await alert(o.reply.message || PROFILE_NOT_SAVED);
      return;
    }
    // The server's record, with what only this device keeps (the `village` alias) laid over it.
    const next = { ...user, ...userDetails(o.reply.details) };
    replaceUser(next);
    setUser(next);
    await toast(PROFILE_SAVED);
  });

  // Signed-out visitors get an empty frame while the effect opens the login screen.
  if (!signedIn) return <ScreenFrame title="Profile" cart />;

  return (
    <ScreenFrame title="Profile" cart footerBar className="account-screen profile-screen">
      <div className="account-form">
        <div className="profile-head">
          <div className="profile-picture">
            <img src={picture ?? PLACEHOLDER_PICTURE} alt="Profile picture" onError={(e) => (e.currentTarget.src = PLACEHOLDER_PICTURE)} />
            <label className="profile-picture-edit" aria-label="Change profile picture">
              <IonIcon icon={pencil} aria-hidden="true" />
              <input type="file" accept="image/*" className="visually-hidden" onChange={(e) => void choosePicture(e.currentTarget)} />
            </label>
          </div>
          <p className="profile-name">{user.name ? user.name : 'User'}</p>
        </div>
        <section className="account-section profile-edit" aria-labelledby="edit-profile">
          <h2 id="edit-profile" className="account-heading">Edit Profile</h2>
          <Field name="name" label="Name:" autocomplete="name" maxlength={100} value={form.name} onChange={set('name')} />
          <Field name="email" label="Email:" type="email" inputmode="email" autocomplete="email" maxlength={120} value={form.email} onChange={set('email')} />
          <Field name="phone" label="Phone:" inputmode="numeric" readonly value={start.phone} onChange={() => undefined} />
          <Choice
            id="city"
            label="City"
            placeholder={CITY_PLACEHOLDER}
            options={cities.map((c) => ({ value: c, label: c }))}
            value={form.city === '' ? undefined : form.city}
            onChange={chooseCity}
          />
          <Choice
            id="locality"
            label="Locality"
            placeholder={LOCALITY_PLACEHOLDER}
            options={localities.map((l) => ({ value: l, label: l }))}
            value={form.locality === '' ? undefined : form.locality}
            onChange={set('locality')}
          />
          <AreaField name="address" label="Address:" maxlength={500} value={form.address} onChange={set('address')} />
          <IonButton id="profile-save" expand="block" onClick={() => void save()}>
            Save
          </IonButton>
        </section>
      </div>
    </ScreenFrame>
  );
}
