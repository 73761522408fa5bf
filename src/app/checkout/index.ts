// What other screen groups may use of the checkout group; lint refuses its other files to them.
export { recalculateDelivery } from './delivery.js';
