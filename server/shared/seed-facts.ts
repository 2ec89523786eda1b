// Facts about the demo seed that tests and the demo rely on. Plain data with
// no imports, so that browser tests can read it too.

/** Messages that the browser tests and the demo rely on, newest first. */
export const FEATURED_TITLES = {
  fieldTrip: 'Field trip to the Science Museum',
  calendar: 'Updated school calendar',
  lunchMenu: 'Lunch menu preferences',
  sportsDay: '<b>Sports day</b>: bring water &amp; a hat',
  storm: 'School closed tomorrow: storm warning',
  yearbook: 'Photo consent for the yearbook',
  parentsMeeting: 'اجتماع أولياء الأمور',
  vaccination: 'Vaccination records due',
  bookFair: 'Volunteers wanted for the spring book fair and the reading week afterwards',
  library: 'Library hours extended',
} as const;

/** The demo school and its staff accounts as the seed creates them. */
export const SEED_FACTS = {
  schoolCode: 'ORV-001',
  schoolShortName: 'Orvel Academy',
  schoolLongName: 'Orvel Academy of Science and Arts',
  grades: ['KG 1', 'KG 2', 'Grade 1', 'Grade 2', 'Grade 3', 'Grade 4', 'Grade 5', 'Grade 6'],
  accounts: {
    'dana.staff': {
      userId: 1001,
      alias: 'Dana Staff®',
      sentMessages: 66,
      guardians: true,
      students: true,
    },
    'sami.students': {
      userId: 1002,
      alias: 'Mr Sami&reg;',
      sentMessages: 3,
      guardians: false,
      students: true,
    },
    'nour.noconsent': {
      userId: 1003,
      alias: 'Nour Haddad®',
      sentMessages: 0,
      guardians: true,
      students: true,
    },
  },
} as const;
