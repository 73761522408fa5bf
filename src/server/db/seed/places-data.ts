// Where the demo shop delivers. Positions are real-world enough for distances to look sensible.

export interface PlaceSeed {
  /**
   * Joined with the city's name into the 'city/location' key that seedPlaces looks ids up by, so
   * it must be unique within its city.
   */
  name: string;
  lat: number;
  lng: number;
  /**
   * Also written to the served pincodes, so it needs no entry in extraPincodes.
   */
  pincode: string;
  /**
   * Apartment name to the names of its blocks; left out where a location has none.
   */
  apartments?: Record<string, string[]>;
}

export interface CitySeed {
  /**
   * Must be unique: seedPlaces finds a city's id by this name.
   */
  name: string;
  lat: number;
  lng: number;
  locations: PlaceSeed[];
}

/**
 * Order matters: seedPlaces numbers the cities, and the locations inside each, from 1 by position.
 */
export const cities: CitySeed[] = [
  {
    name: 'Gurugram',
    lat: 28.4595,
    lng: 77.0266,
    locations: [
      {
        name: 'Sector 21',
        lat: 28.5095,
        lng: 77.0687,
        pincode: '122016',
        apartments: { 'Sunrise Towers': ['A', 'B', 'C'], 'Palm Grove': ['Block 1', 'Block 2'] },
      },
      { name: 'DLF Phase 1', lat: 28.4722, lng: 77.0969, pincode: '122002', apartments: { 'Silver Oaks': ['North', 'South'] } },
      { name: 'Sohna Road', lat: 28.4089, lng: 77.0418, pincode: '122018' },
    ],
  },
  {
    name: 'Noida',
    lat: 28.5355,
    lng: 77.391,
    locations: [
      { name: 'Sector 18', lat: 28.5708, lng: 77.3261, pincode: '201301', apartments: { 'Lotus Residency': ['T1', 'T2'] } },
      { name: 'Sector 62', lat: 28.627, lng: 77.3727, pincode: '201309' },
    ],
  },
  {
    name: 'Jaipur',
    lat: 26.9124,
    lng: 75.7873,
    locations: [
      { name: 'Malviya Nagar', lat: 26.8549, lng: 75.8243, pincode: '302017' },
      { name: 'Vaishali Nagar', lat: 26.9115, lng: 75.743, pincode: '302021' },
    ],
  },
  // Announced but not delivering yet: a city without locations.
  { name: 'Dehradun', lat: 30.3165, lng: 78.0322, locations: [] },
];

/** Pincodes served beyond the locations' own. */
export const extraPincodes = ['122001', '122017', '201304'];
