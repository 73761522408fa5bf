import { Suspense, lazy, useLayoutEffect, useState, type ComponentType } from 'react';
import { ScreenFrame } from '../core/frame/ScreenFrame.js';
import { local } from '../core/store.js';
import { open } from '../core/navigator.js';
import { locationChosen } from './welcome.js';

// Once loaded, the form draws directly: a lazy element would show its fallback first and React
// holds back the content that replaces a fallback.
let LoadedForm: ComponentType | null = null;
const loadForm = () =>
  import('./welcome-form.js').then((m) => {
    LoadedForm = m.default;
    return m;
  });
const WelcomeForm = lazy(loadForm);

/** Warms what this screen will draw: the drop-downs only for a customer who has no location yet. */
export function preload(): void {
  if (!locationChosen(local.get('location'))) void loadForm();
}

export default function Welcome() {
  // Decided before any drop-down code loads: a customer with a location passes straight on.
  const [skip] = useState(() => locationChosen(local.get('location')));

  // At commit, not after a paint of nothing.
  useLayoutEffect(() => {
    if (skip) open('index');
  }, [skip]);

  // Passing on: drawing the frame only to replace it at once would delay the home screen.
  if (skip) return null;
  return (
    <ScreenFrame title="Marketory" back={false} className="welcome-screen">
      {LoadedForm ? (
        <LoadedForm />
      ) : (
        <Suspense fallback={<div className="welcome-body" aria-busy="true" />}>
          <WelcomeForm />
        </Suspense>
      )}
    </ScreenFrame>
  );
}
