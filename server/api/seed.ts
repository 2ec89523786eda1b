/*
 * Fills the database with a demo school: grades, staff, families and a history of messages with
 * files, answers and reminders. Messages start as MessageSeed descriptions that name grades and
 * count days from now; seedMessage turns them into ids and dates once the school and its people
 * exist. A single random generator is handed from step to step, so the result depends on the order
 * of the draws as well as on the seed. A separate entry point adds a second school with its own
 * ids.
 */
import type { Db } from './db';
import { TABLES_CHILD_FIRST } from './db';
import { storeFile } from './files-store';
import { createPdf } from './files/pdf';
import { landscapeJpeg } from './files/pictures';
import {
  addReminder,
  answerSome,
  Category,
  insertMessage,
  Target,
  USER_TYPE,
} from './messages-store';
import { createRandom, GRADES, NAME_STYLES, nameSearchKey, pick } from './seed-data';
import { DEMO_ACCOUNTS, DEMO_SCHOOL, encodePermissions } from '../shared/demo-accounts';
import { FEATURED_TITLES } from '../shared/seed-facts';

export { FEATURED_TITLES };

/**
 * In milliseconds, to be added to or taken from epoch times.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * Describes a file instead of holding one; seedMessage creates the content, with kind choosing
 * between createPdf and landscapeJpeg.
 */
type AttachmentSeed =
  | { kind: 'pdf'; fileName: string; heading: string; lines: string[] }
  | { kind: 'jpeg'; fileName: string; palette: string };

/**
 * Grades and sections are given by name, since their ids do not exist until seedSchool has run.
 * For users only a number is given, and resolveTarget draws that many.
 */
type TargetSeed =
  | 'school'
  | { grades: string[] }
  | { sections: [grade: string, section: string][] }
  | { users: number };

/**
 * All times are relative to the moment of seeding, so the demo data looks equally recent whenever
 * it is created.
 */
interface MessageSeed {
  senderId: number;
  daysAgo: number;
  category: Category;
  target: TargetSeed;
  /**
   * Also the key into TOPICS. The seeds of type 1 here all have answered set to 0 and neither an
   * expiry nor reminders.
   */
  type: number;
  title: string;
  text: string;
  isRtl?: boolean;
  isImportant?: boolean;
  link?: [title: string, url: string];
  /** Days from now to the end of the expiry day; negative for an expiry that has passed. */
  expiresInDays?: number;
  attachments?: AttachmentSeed[];
  /**
   * A palette name for landscapeJpeg, not a path. The image is stored as the message's linked
   * image, apart from the attachments.
   */
  picture?: string;
  /**
   * Counts as true when left out, and has an effect only for guardians.
   */
  allGuardians?: boolean;
  /** Share of recipients who have answered, 0 to 1. */
  answered: number;
  /** Reminders, in hours before now. */
  remindersHoursAgo?: number[];
}

/**
 * Both ids are taken by position, so reordering DEMO_ACCOUNTS changes who sends the messages
 * below.
 */
const DANA = DEMO_ACCOUNTS[0].userId;
const SAMI = DEMO_ACCOUNTS[1].userId;

/**
 * Hand-written messages that the seed test looks up by title: each title must occur once, so
 * TOPICS must not reuse one, and the field trip must keep exactly two attachments. They are at
 * most 12 days old, while generated ones start at 13, so these stay the newer. A reminder has to
 * be more recent than its message: 0.08 days is 1.92 hours, so one from an hour ago fits.
 */
const FEATURED: MessageSeed[] = [
  {
    senderId: DANA,
    daysAgo: 0.08,
    category: 'guardians',
    target: { grades: ['Grade 4'] },
    type: 3,
    title: FEATURED_TITLES.fieldTrip,
    text: 'Dear parents,\nGrade 4 will visit the Science Museum next Thursday.\nPlease approve your child’s participation and sign the attached form.',
    isImportant: true,
    link: ['Museum website', 'https://example.org/science-museum'],
    expiresInDays: 5,
    attachments: [
      {
        kind: 'pdf',
        fileName: 'Grade-4-field-trip-permission-form.pdf',
        heading: 'Field trip permission form',
        lines: ['Destination: Science Museum', 'Departure: 8:30 am', 'Return: 2:00 pm'],
      },
      { kind: 'jpeg', fileName: 'museum-map.jpg', palette: 'desert' },
    ],
    picture: 'morning',
    answered: 0.45,
    remindersHoursAgo: [1],
  },
  {
    senderId: DANA,
    daysAgo: 0.8,
    category: 'guardians',
    target: 'school',
    type: 2,
    title: FEATURED_TITLES.calendar,
    text: 'The school calendar for the rest of the year has been updated.\nPlease read it and confirm.',
    expiresInDays: 10,
    attachments: [
      {
        kind: 'pdf',
        fileName: 'school-calendar.pdf',
        heading: 'School calendar',
        lines: ['Mid-term break: 2 weeks', 'Parent-teacher conferences: week 9', 'Last day: June'],
      },
    ],
    answered: 0.3,
  },
  {
    senderId: DANA,
    daysAgo: 1.5,
    category: 'students',
    target: { sections: [['Grade 6', 'Section A']] },
    type: 5,
    title: FEATURED_TITLES.lunchMenu,
    text: 'Which meals would you like to see on next month’s menu? Reply with your three favourites.',
    answered: 0.5,
    remindersHoursAgo: [26, 2],
  },
  {
    senderId: DANA,
    daysAgo: 2,
    category: 'guardians',
    target: 'school',
    type: 1,
    title: FEATURED_TITLES.sportsDay,
    text: 'Sports day takes place on Friday on the main field.\nChildren should wear sports clothes and bring a water bottle and a hat.',
    link: ['Programme of the day', 'https://example.org/sports-day'],
    picture: 'desert',
    answered: 0,
  },
  {
    senderId: DANA,
    daysAgo: 3,
    category: 'guardians',
    target: 'school',
    type: 4,
    title: FEATURED_TITLES.storm,
    text: 'Because of the storm warning the school will be closed tomorrow. Please confirm that you received this message.',
    isImportant: true,
    expiresInDays: -1,
    answered: 0.85,
  },
  {
    senderId: DANA,
    daysAgo: 4,
    category: 'guardians',
    target: { users: 5 },
    type: 3,
    title: FEATURED_TITLES.yearbook,
    text: 'May we print your child’s photo in this year’s yearbook?',
    expiresInDays: 20,
    answered: 1,
  },
  {
    senderId: DANA,
    daysAgo: 6,
    category: 'guardians',
    target: { grades: ['Grade 1', 'Grade 2'] },
    type: 2,
    title: FEATURED_TITLES.parentsMeeting,
    text: 'ندعوكم إلى اجتماع أولياء الأمور يوم الثلاثاء القادم الساعة السادسة مساءً.\nيرجى تأكيد الاستلام.',
    isRtl: true,
    expiresInDays: 3,
    answered: 0.6,
    remindersHoursAgo: [100],
  },
  {
    senderId: DANA,
    daysAgo: 8,
    category: 'guardians',
    target: 'school',
    allGuardians: false,
    type: 2,
    title: FEATURED_TITLES.vaccination,
    text: 'Please hand in your child’s vaccination records at the front desk.',
    expiresInDays: -2,
    answered: 0.55,
    remindersHoursAgo: [170, 120, 60],
  },
  {
    senderId: DANA,
    daysAgo: 10,
    category: 'guardians',
    target: { users: 8 },
    type: 5,
    title: FEATURED_TITLES.bookFair,
    text: 'We need volunteers for the book fair. Reply with the days you can help.',
    attachments: [{ kind: 'jpeg', fileName: 'book-fair-poster.jpg', palette: 'sunset' }],
    answered: 0.4,
  },
  {
    senderId: DANA,
    daysAgo: 12,
    category: 'students',
    target: 'school',
    type: 1,
    title: FEATURED_TITLES.library,
    text: 'From Monday the library is open until 5 pm.',
    answered: 0,
  },
];

/**
 * Keyed by message type. Every type from 1 to 5 needs at least one entry, because
 * generatedMessages picks from the list without checking for an empty one. Changing a list's
 * length also changes which entry a given draw selects.
 */
const TOPICS: Record<number, { title: string; text: string }[]> = {
  1: [
    { title: 'Welcome back!', text: 'We hope you had a restful break. Classes start on Monday.' },
    { title: 'New canteen opening hours', text: 'The canteen now opens at 7:30 am.' },
    {
      title: 'Science fair winners',
      text: 'Congratulations to all participants!\nThe results are on the notice board.',
    },
    {
      title: 'Uniform reminder',
      text: 'Please make sure your child wears the full uniform every day.',
    },
    {
      title: 'Art exhibition this week',
      text: 'Drawings from all grades are shown in the main hall.',
    },
  ],
  2: [
    {
      title: 'Report cards available',
      text: 'Report cards have been published. Please acknowledge.',
    },
    {
      title: 'Change of bus route',
      text: 'Bus route 3 changes from next week.\nPlease confirm that you have read this.',
    },
    {
      title: 'Exam timetable',
      text: 'The exam timetable is attached. Please acknowledge receipt.',
    },
    { title: 'Health and safety rules', text: 'Please read the updated health and safety rules.' },
  ],
  3: [
    {
      title: 'Swimming lessons',
      text: 'Do you allow your child to take part in the swimming lessons?',
    },
    { title: 'Class photo', text: 'May your child appear in the class photo?' },
    { title: 'Theatre visit', text: 'Please approve the theatre visit next month.' },
    { title: 'After-school club', text: 'Do you approve your child joining the chess club?' },
  ],
  4: [
    { title: 'Water outage', text: 'Due to a water outage, school ends at noon today.' },
    {
      title: 'Road closure near the school',
      text: 'The north entrance is closed. Please use the south gate.',
    },
    { title: 'Early dismissal', text: 'Students will be dismissed early because of the heat.' },
  ],
  5: [
    { title: 'Preferred meeting times', text: 'Reply with the times that suit you for a meeting.' },
    {
      title: 'Ideas for the school garden',
      text: 'What would you like us to plant? Reply with your ideas.',
    },
    { title: 'Feedback on homework load', text: 'How much time does homework take each evening?' },
  ],
};

const LINKS: [string, string][] = [
  ['Read more', 'https://example.org/news'],
  ['School website', 'https://example.org'],
  ['Details and registration', 'http://example.org/register'],
];

/**
 * Moves a time to the last second of its UTC day: 08:15 becomes 23:59:59 on the same day. The day
 * is the UTC one whatever the server's time zone.
 */
function endOfDayUtc(time: number): string {
  const d = new Date(time);
  d.setUTCHours(23, 59, 59, 0);
  return d.toISOString();
}

/**
 * Every call to random takes the next number of the shared sequence. Adding, removing or moving a
 * call changes the values after it, including those of messages seeded later.
 */
function generatedMessages(random: () => number): MessageSeed[] {
  const seeds: MessageSeed[] = [];
  for (let i = 0; i < 56; i++) {
    // Runs through 1 to 5 in turn: i = 4 gives 5 and i = 5 gives 1 again. Over 56 messages type 1
    // comes up 12 times and the others 11 times.
    const type = (i % 5) + 1;
    const topic = pick(random, TOPICS[type]);
    const grade = pick(random, GRADES);
    // The step of 2.7 days is larger than the random part, which stays below 1, so each message is
    // older than the one before. The first is 13 to 14 days old, the last between 161.5 and 162.5.
    const daysAgo = 13 + i * 2.7 + random();
    const category: Category = random() < 0.65 ? 'guardians' : 'students';
    const r = random();
    // One draw is split into bands: 30% the whole school, 30% one grade, 25% one section and 15% a
    // handful of users. That handful is 2 to 7, since the floor gives 0 to 5. The section is
    // picked from the grade drawn above, so the pair exists.
    const target: TargetSeed =
      r < 0.3
        ? 'school'
        : r < 0.6
          ? { grades: [grade.className] }
          : r < 0.85
            ? { sections: [[grade.className, pick(random, grade.sections)]] }
            : { users: 2 + Math.floor(random() * 6) };
    const attachments: AttachmentSeed[] = [];
    const a = random();
    // Gives 15% of the messages a PDF and the next 10% a photo; the rest have no attachment. Each
    // run of other characters in the title becomes one hyphen, so "Class photo" is saved as
    // class-photo.pdf.
    if (a < 0.15) {
      attachments.push({
        kind: 'pdf',
        fileName: `${topic.title.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.pdf`,
        heading: topic.title,
        lines: topic.text.split('\n'),
      });
    } else if (a < 0.25) {
      attachments.push({ kind: 'jpeg', fileName: `photo-${i + 1}.jpg`, palette: 'winter' });
    }
    // For type 1 the test stops before random is called, so such a message uses one number fewer.
    const expires = type !== 1 && random() < 0.6;
    // The school test in the title must come first, because the in operator throws on a string.
    // The expiry counts from now, so taking off daysAgo puts it 5 to 29 days after sending: a
    // message 20 days old with a draw of 10 gets -5 and has expired. Reminders fall 30 and, if
    // there is a second, 60 hours after sending. They cannot lie in the future, as the youngest
    // message is at least 312 hours old.
    seeds.push({
      senderId: DANA,
      daysAgo,
      category,
      target,
      type,
      title:
        i % 4 === 0 && target !== 'school' && 'grades' in target
          ? `${grade.className}: ${topic.title}`
          : topic.title,
      text: topic.text,
      isImportant: random() < 0.15,
      link: random() < 0.2 ? pick(random, LINKS) : undefined,
      expiresInDays: expires ? -daysAgo + 5 + Math.floor(random() * 25) : undefined,
      attachments,
      picture: random() < 0.2 ? pick(random, ['morning', 'sunset', 'winter']) : undefined,
      answered: type === 1 ? 0 : 0.5 + random() * 0.45,
      remindersHoursAgo:
        type !== 1 && random() < 0.3
          ? [daysAgo * 24 - 30, daysAgo * 24 - 60].slice(0, 1 + Math.floor(random() * 2))
          : undefined,
    });
  }
  return seeds;
}

/**
 * Messages of the second account, all to students. The seed test compares the number sent by each
 * account with SEED_FACTS, so adding or removing one here means changing that count as well.
 */
const SAMI_MESSAGES: MessageSeed[] = [
  {
    senderId: SAMI,
    daysAgo: 0.5,
    category: 'students',
    target: { grades: ['Grade 5'] },
    type: 5,
    title: 'Choose your project topic',
    text: 'Reply with the topic of your science project.',
    answered: 0.3,
  },
  {
    senderId: SAMI,
    daysAgo: 5,
    category: 'students',
    target: { sections: [['Grade 6', 'Section B']] },
    type: 2,
    title: 'Homework club moves to room 12',
    text: 'From now on the homework club meets in room 12.',
    expiresInDays: 9,
    answered: 0.7,
  },
  {
    senderId: SAMI,
    daysAgo: 20,
    category: 'students',
    target: 'school',
    type: 1,
    title: 'Chess tournament results',
    text: 'Well done to everyone who took part!',
    answered: 0,
  },
];

/**
 * Section names repeat from grade to grade, so sections are keyed by both names, as in "Grade
 * 1|Section A".
 */
interface SchoolIds {
  classIdByName: Map<string, number>;
  sectionId: Map<string, number>;
}

/**
 * Numbers the rows from firstId: classes start at firstId + 1 and sections at firstId + 400. With
 * 100, the eight grades get 101 to 108 and their 19 sections 500 to 518. Another school needs a
 * firstId whose two ranges stay clear of these.
 */
function seedSchool(
  db: Db,
  schoolCode: string,
  shortName: string,
  longName: string,
  firstId: number,
): SchoolIds {
  db.prepare('INSERT INTO schools (school_code, short_name, long_name) VALUES (?, ?, ?)').run(
    schoolCode,
    shortName,
    longName,
  );
  const classIdByName = new Map<string, number>();
  const sectionId = new Map<string, number>();
  const addClass = db.prepare(
    'INSERT INTO school_classes (school_class_id, school_code, class_name, position) VALUES (?, ?, ?, ?)',
  );
  const addSection = db.prepare(
    'INSERT INTO class_sections (class_section_id, school_class_id, section_name, position) VALUES (?, ?, ?, ?)',
  );
  let nextSection = firstId + 400;
  // The array index is stored as the position, which the recipient routes sort by; ordering by
  // name would not keep the school order for grades above 9 or for other names.
  GRADES.forEach((grade, gi) => {
    const classId = firstId + gi + 1;
    addClass.run(classId, schoolCode, grade.className, gi);
    classIdByName.set(grade.className, classId);
    grade.sections.forEach((section, si) => {
      addSection.run(nextSection, classId, section, si);
      sectionId.set(`${grade.className}|${section}`, nextSection);
      nextSection++;
    });
  });
  return { classIdByName, sectionId };
}

/**
 * Used by seedPeople and seedStaff, which both pass twelve values by position. A new column has to
 * be added at the same place in both calls.
 */
const insertUserSql = `INSERT INTO users (user_id, school_code, user_type, login, first_name, last_name,
  alias, picture, gdpr_approved, actions, class_section_id, search_key)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/**
 * Working state while people are created; no row of its own is stored. The first entry in
 * guardians becomes the primary one, and children stops growing at 3.
 */
interface Family {
  style: (typeof NAME_STYLES)[number];
  lastName: string;
  guardians: number[];
  children: number;
}

/** Students in every section and their guardians, some families with several children. */
function seedPeople(
  db: Db,
  schoolCode: string,
  ids: SchoolIds,
  random: () => number,
  firstStudentId: number,
  firstGuardianId: number,
): void {
  const addUser = db.prepare(insertUserSql);
  const link = db.prepare(
    'INSERT INTO guardian_students (guardian_id, student_id, is_primary) VALUES (?, ?, ?)',
  );
  const families: Family[] = [];
  // Ids run upwards without gaps from the given start, so the first student created has exactly
  // firstStudentId. seedNeighbourSchool relies on this.
  let studentId = firstStudentId;
  let guardianId = firstGuardianId;
  // Matches NAME_STYLES by index and adds up to 1; a new style needs a weight here to be chosen.
  const styleWeights = [0.3, 0.15, 0.2, 0.15, 0.2];
  const chooseStyle = () => {
    // Takes the weights off one by one until the rest falls below zero. A draw of 0.5 leaves 0.2,
    // then 0.05, then -0.15, so the third style is chosen.
    let r = random();
    for (let i = 0; i < styleWeights.length; i++) {
      if ((r -= styleWeights[i]) < 0) return NAME_STYLES[i];
    }
    // Reached only if rounding leaves a remainder that is not negative after the last weight.
    return NAME_STYLES[0];
  };
  // Guardians and students get no login, alias or picture and an empty actions text; only students
  // have a section.
  const addPerson = (
    id: number,
    type: number,
    first: string,
    last: string,
    sectionId: number | null,
  ) =>
    addUser.run(
      id,
      schoolCode,
      type,
      null,
      first,
      last,
      null,
      null,
      1,
      '',
      sectionId,
      nameSearchKey(first, last),
    );

  // A Map is walked in insertion order, so sections use up the random sequence in the same order
  // each time.
  for (const [, sectionId] of ids.sectionId) {
    // Gives 10 to 16 students per section, which makes 190 to 304 for the 19 sections of a school.
    const size = 10 + Math.floor(random() * 7);
    for (let i = 0; i < size; i++) {
      let family: Family;
      const siblings = families.filter((f) => f.children < 3);
      // About three in ten students join an existing family with room for another child. The first
      // student finds no family, and the length test then skips the draw. Siblings can end up in
      // different grades or in the same section.
      if (siblings.length > 0 && random() < 0.3) {
        family = pick(random, siblings);
      } else {
        const style = chooseStyle();
        family = { style, lastName: pick(random, style.family), guardians: [], children: 0 };
        const guardianCount = random() < 0.8 ? 2 : 1;
        for (let g = 0; g < guardianCount; g++) {
          // Only a second guardian may get another last name, in about 30% of cases. The children
          // keep the name of the family.
          const last = g === 1 && random() < 0.3 ? pick(random, style.family) : family.lastName;
          addPerson(guardianId, USER_TYPE.guardian, pick(random, style.adultFirst), last, null);
          // The id is raised only after the row was written with it, so the list holds the ids in
          // use.
          family.guardians.push(guardianId++);
        }
        families.push(family);
      }
      family.children++;
      addPerson(
        studentId,
        USER_TYPE.student,
        pick(random, family.style.childFirst),
        family.lastName,
        sectionId,
      );
      // Runs once the student and the guardians are all stored, and marks the first guardian as
      // the primary one.
      family.guardians.forEach((g, gi) => link.run(g, studentId, gi === 0 ? 1 : 0));
      studentId++;
    }
  }
}

/**
 * Names must be spelled exactly as in GRADES. The casts hide a failed lookup, so a misspelt grade
 * would pass on undefined as an id.
 */
function resolveTarget(db: Db, seed: MessageSeed, ids: SchoolIds, random: () => number): Target {
  // Has to come first: the tests below use the in operator, which throws on a string.
  if (seed.target === 'school') return { kind: 'entity', schoolCode: DEMO_SCHOOL.schoolCode };
  if ('grades' in seed.target) {
    return {
      kind: 'classes',
      ids: seed.target.grades.map((g) => ids.classIdByName.get(g) as number),
    };
  }
  if ('sections' in seed.target) {
    return {
      kind: 'sections',
      ids: seed.target.sections.map(([g, s]) => ids.sectionId.get(`${g}|${s}`) as number),
    };
  }
  const userType = seed.category === 'guardians' ? USER_TYPE.guardian : USER_TYPE.student;
  // The fixed order matters because pick selects by index; without it the same draws could choose
  // other people.
  const all = db
    .prepare<number>(
      'SELECT user_id FROM users WHERE school_code = ? AND user_type = ? ORDER BY user_id',
    )
    .pluck()
    .all(DEMO_SCHOOL.schoolCode, userType);
  const chosen = new Set<number>();
  // A Set ignores a person drawn twice, so the loop goes on until enough different ones are found.
  // The smaller of the two numbers ends it when fewer users exist than were asked for.
  while (chosen.size < Math.min(seed.target.users, all.length)) chosen.add(pick(random, all));
  return { kind: 'users', ids: [...chosen] };
}

/**
 * Works in the order the ids become known: files are stored first because the message refers to
 * them, and answers and reminders follow because they need the message id.
 */
function seedMessage(
  db: Db,
  seed: MessageSeed,
  ids: SchoolIds,
  now: number,
  random: () => number,
): void {
  const sent = now - seed.daysAgo * DAY;
  const created = new Date(sent).toISOString();
  const attachments = (seed.attachments ?? []).map((a) => {
    const content =
      a.kind === 'pdf' ? createPdf(a.heading, a.lines) : landscapeJpeg(480, 360, a.palette);
    const mimeType = a.kind === 'pdf' ? 'application/pdf' : 'image/jpeg';
    return {
      fileId: storeFile(
        db,
        { ownerId: seed.senderId, fileName: a.fileName, mimeType, content },
        created,
      ),
      fileName: a.fileName,
    };
  });
  let linkedImage: { fileId: string; fileName: string } | null = null;
  if (seed.picture) {
    // The send time can be a fraction of a millisecond, since daysAgo is not a whole number, so it
    // is rounded for the name.
    const fileName = `image-${Math.round(sent)}.jpg`;
    const content = landscapeJpeg(640, 480, seed.picture);
    linkedImage = {
      fileId: storeFile(
        db,
        { ownerId: seed.senderId, fileName, mimeType: 'image/jpeg', content },
        created,
      ),
      fileName,
    };
  }
  // The expiry counts from now and not from the send date: -1 means the end of yesterday in UTC. A
  // missing expiry is stored as null, while 0 would mean the end of today. Resolving the target
  // may draw random numbers, so it is part of the fixed sequence too.
  const messageId = insertMessage(db, {
    senderId: seed.senderId,
    schoolCode: DEMO_SCHOOL.schoolCode,
    category: seed.category,
    target: resolveTarget(db, seed, ids, random),
    messageTypeId: seed.type,
    title: seed.title,
    text: seed.text,
    isRtl: seed.isRtl ?? false,
    isImportant: seed.isImportant ?? false,
    linkTitle: seed.link?.[0] ?? '',
    linkURL: seed.link?.[1] ?? '',
    expiryDate:
      seed.expiresInDays === undefined ? null : endOfDayUtc(now + seed.expiresInDays * DAY),
    sentDate: created,
    isSentToAllParentGuardians: seed.category === 'guardians' && (seed.allGuardians ?? true),
    attachments,
    linkedImage,
  });
  if (seed.answered > 0) {
    // Answers are dated six hours after sending, but never later than now. A message sent 1.92
    // hours ago would otherwise have answers from the future.
    const answeredAt = new Date(Math.min(now, sent + 6 * HOUR)).toISOString();
    answerSome(db, messageId, seed.type, seed.answered, random, answeredAt);
  }
  for (const hoursAgo of seed.remindersHoursAgo ?? []) {
    addReminder(db, messageId, new Date(now - hoursAgo * HOUR).toISOString());
  }
}

/**
 * The accounts that have a login. An empty picture is stored as null, and the section stays null
 * because staff belong to none.
 */
function seedStaff(db: Db): void {
  const addUser = db.prepare(insertUserSql);
  for (const account of DEMO_ACCOUNTS) {
    addUser.run(
      account.userId,
      DEMO_SCHOOL.schoolCode,
      USER_TYPE.staff,
      account.login,
      account.firstName,
      account.lastName,
      account.alias,
      account.picture || null,
      account.gdprApproved ? 1 : 0,
      encodePermissions(account.permissions),
      null,
      nameSearchKey(account.firstName, account.lastName),
    );
  }
}

/** Empties every table and fills the demo school in again; `now` anchors all dates. */
export function seedDatabase(db: Db, now = Date.now()): void {
  // Clearing and filling share one transaction, so an error on the way brings the old rows back
  // instead of leaving the tables half filled.
  db.transaction(() => {
    // Rows that refer to others are deleted before the rows they refer to.
    for (const table of TABLES_CHILD_FIRST) db.prepare(`DELETE FROM ${table}`).run();
    // The fixed seed makes names, groups and messages come out the same on each run; only the
    // dates move with now.
    const random = createRandom(20240901);
    db.prepare(
      `INSERT INTO applications (application_id, name, latest_version, minimum_version, release_date)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(2, 'ORVEL® Tavoro Management', '1.4.0', '1.0.0', new Date(now - 30 * DAY).toISOString());
    const ids = seedSchool(
      db,
      DEMO_SCHOOL.schoolCode,
      DEMO_SCHOOL.shortName,
      DEMO_SCHOOL.longName,
      100,
    );
    seedStaff(db);
    // People must be in place before the messages, because resolveTarget picks recipients from the
    // users table. Students count up from 20001 and guardians from 30001.
    seedPeople(db, DEMO_SCHOOL.schoolCode, ids, random, 20001, 30001);
    // Sorted oldest first, so rows are inserted in the order of sending. The generated messages
    // are drawn in full before this sort and before any message is stored.
    const messages = [...FEATURED, ...generatedMessages(random), ...SAMI_MESSAGES].sort(
      (a, b) => b.daysAgo - a.daysAgo,
    );
    for (const seed of messages) seedMessage(db, seed, ids, now, random);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded_at', ?)`).run(
      new Date(now).toISOString(),
    );
  })();
}

/**
 * A second school with its own grades and people, for checks that a user
 * cannot reach another school's data. The demo seed does not add it.
 */
export function seedNeighbourSchool(db: Db): {
  schoolCode: string;
  classId: number;
  sectionId: number;
  studentId: number;
} {
  const schoolCode = 'ORV-002';
  return db.transaction(() => {
    // Starting at 900 gives classes 901 to 908 and sections from 1300, clear of the demo school's
    // numbers.
    const ids = seedSchool(
      db,
      schoolCode,
      'Orvel Riverside',
      'Orvel Riverside Primary School',
      900,
    );
    // Uses a generator of its own, so the people here do not depend on the demo data. The id
    // ranges lie far from 20001 and 30001, which lets both schools share the tables.
    seedPeople(db, schoolCode, ids, createRandom(7), 80001, 90001);
    const classId = ids.classIdByName.get('Grade 1') as number;
    const sectionId = ids.sectionId.get('Grade 1|Section A') as number;
    // The returned student is the first one created and sits in KG 1, Section A, not in the
    // section returned beside it.
    return { schoolCode, classId, sectionId, studentId: 80001 };
  })();
}
