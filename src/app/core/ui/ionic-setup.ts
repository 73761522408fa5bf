import { initialize } from '@ionic/core/components';

// Ionic reads its mode as each element is first made, so every module that defines Ionic elements
// imports this one before it defines them. The first screens draw no Ionic element: Ionic's
// runtime arrives with the first module that needs it, not with the app's first download.
initialize({ mode: 'md' });

export { alertController, toastController } from '@ionic/core/components';
