import './ionic-setup.js';
import * as React from 'react';
import { createComponent } from '@lit/react';
import { IonSelect as IonSelectElement, defineCustomElement as defineIonSelect } from '@ionic/core/components/ion-select.js';
import { IonSelectOption as IonSelectOptionElement, defineCustomElement as defineIonSelectOption } from '@ionic/core/components/ion-select-option.js';

// Each element is defined once here, so a screen chunk carries only the groups it imports.
defineIonSelect();
export const IonSelect = createComponent({ react: React, tagName: 'ion-select', elementClass: IonSelectElement, events: { onIonChange: 'ionChange' } });
defineIonSelectOption();
export const IonSelectOption = createComponent({ react: React, tagName: 'ion-select-option', elementClass: IonSelectOptionElement });
