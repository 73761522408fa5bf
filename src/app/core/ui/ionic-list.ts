import './ionic-setup.js';
import * as React from 'react';
import { createComponent } from '@lit/react';
import { IonList as IonListElement, defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { IonItem as IonItemElement, defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as IonLabelElement, defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';

// The list elements alone, for the frame's menu: the form group's inputs stay out of the first chunk.
defineIonList();
export const IonList = createComponent({ react: React, tagName: 'ion-list', elementClass: IonListElement });
defineIonItem();
export const IonItem = createComponent({ react: React, tagName: 'ion-item', elementClass: IonItemElement });
defineIonLabel();
export const IonLabel = createComponent({ react: React, tagName: 'ion-label', elementClass: IonLabelElement });
