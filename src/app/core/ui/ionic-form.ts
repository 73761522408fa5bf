/*
 * Registers Ionic's form and card elements with the browser and wraps each as a React component,
 * passing on the list elements from their own module. Registration happens as a side effect of
 * importing, so a screen that imports a wrapper can render it at once. The setup import stands
 * first so that it runs before the element modules load.
 */
import './ionic-setup.js';
import * as React from 'react';
import { createComponent } from '@lit/react';
import { IonInput as IonInputElement, defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { IonTextarea as IonTextareaElement, defineCustomElement as defineIonTextarea } from '@ionic/core/components/ion-textarea.js';
import { IonCheckbox as IonCheckboxElement, defineCustomElement as defineIonCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { IonNote as IonNoteElement, defineCustomElement as defineIonNote } from '@ionic/core/components/ion-note.js';
import { IonCard as IonCardElement, defineCustomElement as defineIonCard } from '@ionic/core/components/ion-card.js';
import { IonCardContent as IonCardContentElement, defineCustomElement as defineIonCardContent } from '@ionic/core/components/ion-card-content.js';
import { IonInputPasswordToggle as IonInputPasswordToggleElement, defineCustomElement as defineIonInputPasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';

// Each element is defined once here, so a screen chunk carries only the groups it imports.
export { IonList, IonItem, IonLabel } from './ionic-list.js';
// Without this call the browser would treat the tag as an unknown element and the wrapper would
// render an inert one.
defineIonInput();
/**
 * Maps React props to the element's DOM events: `ionInput` fires as the user types, `ionChange`
 * when the value is committed.
 */
export const IonInput = createComponent({ react: React, tagName: 'ion-input', elementClass: IonInputElement, events: { onIonInput: 'ionInput', onIonChange: 'ionChange' } });
defineIonTextarea();
export const IonTextarea = createComponent({ react: React, tagName: 'ion-textarea', elementClass: IonTextareaElement, events: { onIonInput: 'ionInput', onIonChange: 'ionChange' } });
defineIonCheckbox();
/**
 * A checkbox has no typing stage, so only the change event is mapped.
 */
export const IonCheckbox = createComponent({ react: React, tagName: 'ion-checkbox', elementClass: IonCheckboxElement, events: { onIonChange: 'ionChange' } });
defineIonNote();
/**
 * No events are mapped here, so this wrapper offers no Ionic event props.
 */
export const IonNote = createComponent({ react: React, tagName: 'ion-note', elementClass: IonNoteElement });
defineIonCard();
export const IonCard = createComponent({ react: React, tagName: 'ion-card', elementClass: IonCardElement });
defineIonCardContent();
export const IonCardContent = createComponent({ react: React, tagName: 'ion-card-content', elementClass: IonCardContentElement });
defineIonInputPasswordToggle();
export const IonInputPasswordToggle = createComponent({ react: React, tagName: 'ion-input-password-toggle', elementClass: IonInputPasswordToggleElement });
