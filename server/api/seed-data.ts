// Name pools and school structure of the demo school. Every seed draws from
// these with a fixed random sequence, so the same rows appear each time.

export function createRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

export interface NameStyle {
  family: readonly string[];
  childFirst: readonly string[];
  adultFirst: readonly string[];
}

export const NAME_STYLES: readonly NameStyle[] = [
  {
    // Levantine names written in Latin letters
    family: [
      'Haddad',
      'Khoury',
      'Nassar',
      'Mansour',
      'Saleh',
      'Aziz',
      'Farouk',
      'Hamdan',
      'Salameh',
    ],
    childFirst: [
      'Layla',
      'Omar',
      'Yasmine',
      'Karim',
      'Rami',
      'Lina',
      'Zaid',
      'Maya',
      'Tala',
      'Adam',
    ],
    adultFirst: ['Rania', 'Samer', 'Hiba', 'Fadi', 'Nadia', 'Walid', 'Dima', 'Tarek', 'Ghada'],
  },
  {
    // Arabic script
    family: ['حداد', 'العلي', 'منصور', 'الخطيب', 'يوسف', 'عبد الله', 'النجار'],
    childFirst: ['محمد', 'فاطمة', 'أحمد', 'مريم', 'علي', 'نور', 'يوسف', 'سارة', 'ليان'],
    adultFirst: ['خالد', 'هدى', 'إبراهيم', 'منى', 'سامي', 'رنا', 'حسن', 'سلمى'],
  },
  {
    // French and Spanish, with accents
    family: ['Dubois', 'Lefèvre', 'García', 'Martínez', 'Muñoz', 'Bérubé', 'Gagné', 'Peña'],
    childFirst: ['Chloé', 'José', 'Amélie', 'Joaquín', 'Noël', 'Inés', 'Élodie', 'Andrés', 'Zoé'],
    adultFirst: ['Hélène', 'Raúl', 'Sébastien', 'María José', 'Françoise', 'Íñigo', 'Mónica'],
  },
  {
    // Northern and central European, with accents and apostrophes
    family: ['Müller', 'Østergaard', 'Kowalski', 'Öztürk', "O'Brien", 'Nguyễn', 'Šimić', 'Björk'],
    childFirst: ['Søren', 'Zeynep', 'Łukasz', 'Siobhán', 'Björn', 'Ana', 'Emil', 'Mia', 'Jonas'],
    adultFirst: ['Jürgen', 'Agnieszka', 'Ciarán', 'Thảo', 'Ömer', 'Ingrid', 'Dragan', 'Katarzyna'],
  },
  {
    // English
    family: ['Smith', 'Taylor', 'Brown', 'Wilson', 'Evans', 'Clarke', 'Walker', 'Hughes'],
    childFirst: ['Oliver', 'Amelia', 'Jack', 'Isla', 'Harry', 'Grace', 'Leo', 'Ella', 'Noah'],
    adultFirst: ['Sarah', 'James', 'Emma', 'David', 'Laura', 'Michael', 'Rachel', 'Daniel'],
  },
];

export interface GradeSeed {
  className: string;
  sections: string[];
}

export const GRADES: readonly GradeSeed[] = [
  { className: 'KG 1', sections: ['Section A', 'Section B'] },
  { className: 'KG 2', sections: ['Section A', 'Section B'] },
  { className: 'Grade 1', sections: ['Section A', 'Section B', 'Section C'] },
  { className: 'Grade 2', sections: ['Section A', 'Section B', 'Section C'] },
  { className: 'Grade 3', sections: ['Section A', 'Section B'] },
  { className: 'Grade 4', sections: ['Section A', 'Section B', 'Section C'] },
  { className: 'Grade 5', sections: ['Section A', 'Section B'] },
  { className: 'Grade 6', sections: ['Section A', 'Section B'] },
];

/** Text for case- and accent-insensitive matching of names. */
export function searchKey(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Search text for a person: matches "first last" and "last first". */
export function nameSearchKey(firstName: string, lastName: string): string {
  return `${searchKey(`${firstName} ${lastName}`)}\n${searchKey(`${lastName} ${firstName}`)}`;
}
