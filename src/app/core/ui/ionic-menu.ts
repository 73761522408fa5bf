/*
 * Registers the menu, accordion and fab custom elements with the browser and wraps each in a React
 * component, so screens can use them as JSX. The setup import stands first because imported
 * modules run in order: the mode must be set before the define calls below.
 */
import './ionic-setup.js';
import * as React from 'react';
import { createComponent } from '@lit/react';
import { IonMenu as IonMenuElement, defineCustomElement as defineIonMenu } from '@ionic/core/components/ion-menu.js';
import { IonAccordionGroup as IonAccordionGroupElement, defineCustomElement as defineIonAccordionGroup } from '@ionic/core/components/ion-accordion-group.js';
import { IonAccordion as IonAccordionElement, defineCustomElement as defineIonAccordion } from '@ionic/core/components/ion-accordion.js';
import { IonFab as IonFabElement, defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { IonFabButton as IonFabButtonElement, defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';

// Each element is defined once here, so a screen chunk carries only the groups it imports.
defineIonMenu();
/**
 * The `events` map ties a callback prop to a DOM event name: `onIonDidClose` listens for
 * `ionDidClose`.
 */
export const IonMenu = createComponent({ react: React, tagName: 'ion-menu', elementClass: IonMenuElement, events: { onIonDidClose: 'ionDidClose', onIonDidOpen: 'ionDidOpen' } });
defineIonAccordionGroup();
/**
 * `ionChange` bubbles, so a handler here also hears that event from Ionic inputs placed inside an
 * accordion.
 */
export const IonAccordionGroup = createComponent({ react: React, tagName: 'ion-accordion-group', elementClass: IonAccordionGroupElement, events: { onIonChange: 'ionChange' } });
defineIonAccordion();
export const IonAccordion = createComponent({ react: React, tagName: 'ion-accordion', elementClass: IonAccordionElement });
defineIonFab();
export const IonFab = createComponent({ react: React, tagName: 'ion-fab', elementClass: IonFabElement });
defineIonFabButton();
export const IonFabButton = createComponent({ react: React, tagName: 'ion-fab-button', elementClass: IonFabButtonElement });
