/** Content of the about screen, fixed when the app is built. */
export const ABOUT_CONTENT = {
  organisationName: 'Lumivane Education Trust',
  /** Establishment date of the organisation. */
  conferenceDate: new Date(2014, 2, 7),
  location: 'Lahore, Pakistan',
  mission:
    'Lumivane Education Trust publishes the Quran, Hadees Shareef and the teachings of the Ahle Sunnat wal Jamaat ' +
    'in Urdu, Roman Urdu, Arabic and English, so that every household can read, listen and learn, online or offline, ' +
    'free of charge.',
  quranTextCredit:
    'Quran text, Urdu translation and transliteration: the quran-json data package (CC BY 4.0). ' +
    'The commentary in the sample content service is sample text.',
} as const;
