/*
 * Runs the grade list and the user search on a test backend and checks the answers, partly against
 * rows read straight from that backend's database. The backend, its grades and a second,
 * neighbouring school are set up once and shared by the tests. The helper search sends one page
 * request, and searchAll repeats it until the last page, so that a test can judge a complete
 * result. Grades are picked by their position in the list fetched at the start, so those tests
 * rely on the seeded data having enough grades and sections.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedNeighbourSchool } from './seed';
import { createTestBackend, DANA, SAMI, TestBackend } from './test-support';

interface SchoolClass {
  schoolClassId: number;
  className: string;
  classSections: { classSectionId: number; sectionName: string }[];
}

interface UserPage {
  items: { userId: number; firstName: string; lastName: string }[];
  hasMoreData: boolean;
}

/**
 * These are assigned in beforeAll, after the describe blocks have run. Test tables therefore can't
 * read them directly and need a function or a marker that is resolved inside the test.
 */
let backend: TestBackend;
let classes: SchoolClass[];
let neighbour: ReturnType<typeof seedNeighbourSchool>;

beforeAll(async () => {
  backend = await createTestBackend();
  neighbour = seedNeighbourSchool(backend.db);
  classes = (await backend.call('GET', '/api/schoolclasses/ORV-001')).json();
});
afterAll(() => backend.app.close());

/**
 * Two empty id lists narrow nothing: the search then covers the whole school. Tests spread this
 * object and replace just the list they are about.
 */
const emptyBody = { orvelEntityCode: 'ORV-001', schoolClassIds: [], classSectionIds: [] };

/**
 * Returns the raw response, so callers can check the status as well as the body. The text is
 * percent-encoded because the tests search with spaces, accents and Arabic letters inside a URL.
 */
async function search(
  category: string,
  query: { page?: number; size?: number; text?: string },
  body: unknown = emptyBody,
  as = DANA,
) {
  const q = `recordsPerPage=${query.size ?? 50}&pageNumber=${query.page ?? 1}&searchText=${encodeURIComponent(query.text ?? '')}`;
  return backend.call('POST', `/api/users/${category}?${q}`, { body, as });
}

/**
 * Collects the users of all pages, starting at page 1. The loop has no page limit and relies on
 * hasMoreData turning false. A refusal without items makes the spread throw, so it fails the test
 * instead of looping.
 */
async function searchAll(category: string, text: string, body: unknown = emptyBody) {
  const users: UserPage['items'] = [];
  for (let page = 1; ; page++) {
    const answer: UserPage = (await search(category, { page, text }, body)).json();
    users.push(...answer.items);
    if (!answer.hasMoreData) return users;
  }
}

describe('grades', () => {
  it('lists the school’s grades in order, each with its sections', () => {
    expect(classes.length).toBeGreaterThanOrEqual(6);
    expect(classes[0].className).toBe('KG 1');
    for (const grade of classes) {
      expect(grade.classSections.length).toBeGreaterThanOrEqual(2);
      expect(grade.classSections[0]).toEqual({
        classSectionId: expect.any(Number),
        sectionName: 'Section A',
      });
    }
    // Section ids must be unique across all grades, not just within one, because a search can name
    // a section without its grade.
    const sectionIds = classes.flatMap((c) => c.classSections.map((s) => s.classSectionId));
    expect(new Set(sectionIds).size).toBe(sectionIds.length);
  });

  // Each code is wrapped in a function because the neighbour's code doesn't exist yet when this
  // table is built. The malformed one contains an encoded space.
  it.each([
    ['another school', () => neighbour.schoolCode, 403],
    ['an unknown school', () => 'ORV-404', 404],
    ['a malformed code', () => 'ORV%20001', 400],
  ])('refuses %s', async (_, code, status) => {
    const response = await backend.call('GET', `/api/schoolclasses/${code()}`);
    expect(response.statusCode).toBe(status);
    expect(response.json().ErrorMessage).toEqual(expect.any(String));
  });
});

describe('user search', () => {
  it('pages 50 at a time in a stable order until hasMoreData is false', async () => {
    const first: UserPage = (await search('guardians', { page: 1 })).json();
    const second: UserPage = (await search('guardians', { page: 2 })).json();
    expect(first.items).toHaveLength(50);
    expect(first.hasMoreData).toBe(true);
    const ids = [...first.items, ...second.items].map((u) => u.userId);
    // 100 distinct ids from two pages prove that the second page is full too and that no user
    // appears on both.
    expect(new Set(ids).size).toBe(100);
    const total = backend.db
      .prepare<number>("SELECT COUNT(*) FROM users WHERE user_type = 2 AND school_code = 'ORV-001'")
      .pluck()
      .get();
    // The paged total must equal the count in the database, which would reveal users lost at a
    // page boundary.
    expect((await searchAll('guardians', '')).length).toBe(total);
  });

  it('answers users with userId, firstName and lastName', async () => {
    const [user] = (await search('students', { size: 1 })).json().items;
    expect(user).toMatchObject({
      userId: expect.any(Number),
      firstName: expect.any(String),
      lastName: expect.any(String),
    });
  });

  // Each row holds the search text and the spelling that every hit must contain. The check is
  // exact about case and accents, so "jose" has to find names stored as "José". Names are joined
  // with the first name in front, which is why the family-name-first search expects just "Hélène".
  it.each([
    ['accent-insensitive', 'jose', 'José'],
    ['case-insensitive', 'MÜLLER', 'Müller'],
    ['on the family name first', 'dubois hélène', 'Hélène'],
    ['in Arabic script', 'حداد', 'حداد'],
  ])('searches %s', async (_, text, expected) => {
    const users = await searchAll('guardians', text);
    // Without this line an empty result would pass, since the loop below would check nothing.
    expect(users.length).toBeGreaterThan(0);
    for (const u of users) expect(`${u.firstName} ${u.lastName}`).toContain(expected);
  });

  it('answers an empty page when nobody matches', async () => {
    const answer = (await search('students', { text: 'zzzzzz' })).json();
    expect(answer).toEqual({ items: [], hasMoreData: false });
  });

  it('narrows students to the chosen grade and section', async () => {
    const grade = classes[2];
    const section = grade.classSections[1];
    const inGrade = await searchAll('students', '', {
      ...emptyBody,
      schoolClassIds: [grade.schoolClassId],
    });
    const inSection = await searchAll('students', '', {
      ...emptyBody,
      schoolClassIds: [grade.schoolClassId],
      classSectionIds: [section.classSectionId],
    });
    const sectionOf = backend.db
      .prepare<number>('SELECT class_section_id FROM users WHERE user_id = ?')
      .pluck();
    // The user row is read for its section, so belonging to the grade is checked by finding that
    // section among the grade's own.
    const gradeSections = new Set(grade.classSections.map((s) => s.classSectionId));
    // The grade has at least two sections, so adding one section to the request must give a
    // strictly smaller list.
    expect(inGrade.length).toBeGreaterThan(inSection.length);
    expect(inSection.length).toBeGreaterThan(0);
    for (const u of inGrade)
      expect(gradeSections.has(sectionOf.get(u.userId) as number)).toBe(true);
    for (const u of inSection) expect(sectionOf.get(u.userId)).toBe(section.classSectionId);
  });

  it('narrows guardians to those with a child in the chosen section', async () => {
    // The section is sent without its grade here, so the section filter has to work alone.
    const section = classes[4].classSections[0];
    const guardians = await searchAll('guardians', '', {
      ...emptyBody,
      classSectionIds: [section.classSectionId],
    });
    const childInSection = backend.db.prepare(
      `SELECT 1 FROM guardian_students gs JOIN users s ON s.user_id = gs.student_id
         WHERE gs.guardian_id = ? AND s.class_section_id = ?`,
    );
    expect(guardians.length).toBeGreaterThan(0);
    for (const g of guardians)
      expect(childInSection.get(g.userId, section.classSectionId)).toBeDefined();
  });

  it('gives a user with only the students permission students but not guardians', async () => {
    expect((await search('students', {}, emptyBody, SAMI)).statusCode).toBe(200);
    const guardians = await search('guardians', {}, emptyBody, SAMI);
    expect(guardians.statusCode).toBe(403);
    expect(guardians.json().ErrorMessage).toMatch(/guardians/);
  });

  // The two neighbour entries are markers, replaced by real ids inside the test. The first body
  // consists of two quote characters, which is not valid JSON, and is sent as rawBody instead of
  // going through search.
  it.each([
    ['a body that is not an object', "''", 400],
    ['a body without schoolClassIds', { classSectionIds: [] }, 400],
    ['a body without classSectionIds', { schoolClassIds: [] }, 400],
    ['ids written as texts', { schoolClassIds: ['101'], classSectionIds: [] }, 400],
    ['an unknown grade', { schoolClassIds: [99999], classSectionIds: [] }, 400],
    [
      'another school’s code',
      { orvelEntityCode: 'ORV-002', schoolClassIds: [], classSectionIds: [] },
      403,
    ],
    ['another school’s grade', 'neighbour-grade', 403],
    ['another school’s section', 'neighbour-section', 403],
  ])('refuses %s', async (_, body, status) => {
    const resolved =
      body === 'neighbour-grade'
        ? { schoolClassIds: [neighbour.classId], classSectionIds: [] }
        : body === 'neighbour-section'
          ? { schoolClassIds: [], classSectionIds: [neighbour.sectionId] }
          : body;
    const response =
      resolved === "''"
        ? await backend.call(
            'POST',
            '/api/users/students?recordsPerPage=50&pageNumber=1&searchText=',
            { rawBody: "''" },
          )
        : await search('students', {}, resolved);
    expect(response.statusCode).toBe(status);
    expect(response.json().ErrorMessage).toEqual(expect.any(String));
  });

  it('answers 404 for a category other than guardians and students', async () => {
    expect((await search('staff', {})).statusCode).toBe(404);
  });

  it('never lists users of another school', async () => {
    // The body leaves out orvelEntityCode, so the search must stay within the user's own school
    // without being told which one it is.
    const all = await searchAll('students', '', { schoolClassIds: [], classSectionIds: [] });
    expect(all.some((u) => u.userId === neighbour.studentId)).toBe(false);
  });
});
