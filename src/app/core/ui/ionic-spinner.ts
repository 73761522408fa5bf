/*
 * Defines the `ion-spinner` element purely by being imported; it exports nothing.
 */
import './ionic-setup.js';
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';

defineCustomElement();
