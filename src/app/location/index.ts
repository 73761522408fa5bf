// What other screen groups may use of the location group; lint refuses its other files to them.
export { cityNames } from './welcome.js';
export { useCityLocations } from './city-locations.js';
export { getCurrentAddress, wel } from './location.js';
