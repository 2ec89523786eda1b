/*
 * Lets staff browse the grades and sections of their school and search the guardians or students
 * they may write to. The exported checks throw an HTTP error or let the call go on, and the
 * handlers run them before they read any people. Recipients are always found through students:
 * grade and section filters select students, and guardians are reached through the students linked
 * to them. Filter values are bound by position, so SQL text and parameter list have to grow in
 * step.
 */
import type { FastifyInstance } from 'fastify';
import { RouteContext, staffOf } from '../app';
import type { Db } from '../db';
import { Category, CATEGORY_USER_TYPE, USER_TYPE } from '../messages-store';
import type { StaffUser } from '../request-types';
import { searchKey } from '../seed-data';
import {
  badRequest,
  forbidden,
  notFound,
  parseOptionalInt,
  requireIdList,
  requireObject,
} from '../validation';

/**
 * The match is exact, so "Students" gives 404. The two comparisons also narrow the text to the
 * Category type without a cast.
 */
export function parseCategory(value: string): Category {
  if (value !== 'guardians' && value !== 'students') {
    throw notFound(`There are no recipients of the kind "${value}"; use guardians or students.`);
  }
  return value;
}

export function requireMessagingPermission(staff: StaffUser, category: Category): void {
  if (!staff.mayMessage(category)) {
    throw forbidden(`You are not allowed to send messages to ${category}.`);
  }
}

/**
 * Takes an unknown value because one caller passes a raw body field. The comparison is exact: a
 * code with different case or extra spaces counts as another school and gives 403.
 */
export function requireOwnSchool(staff: StaffUser, schoolCode: unknown): void {
  if (typeof schoolCode !== 'string' || schoolCode.trim() === '') {
    throw badRequest('The school code must be a non-empty text.');
  }
  if (schoolCode !== staff.schoolCode) {
    throw forbidden('You can only reach users of your own school.');
  }
}

/**
 * Three values give "?, ?, ?". Only the number of values enters the SQL text; the values
 * themselves are bound.
 */
function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/**
 * Checks that every id names a row of the given table in the user's school:
 * 400 for ids that name nothing, 403 for ids of another school.
 */
export function requireSchoolIds(
  db: Db,
  staff: StaffUser,
  ids: number[],
  kind: 'grade' | 'section' | 'user',
  userType?: number,
): void {
  // No ids means no restriction was asked for, so there is nothing to check.
  if (ids.length === 0) return;
  // All three texts are built and kind picks one. Each returns the columns id and school_code,
  // which lets the code below treat them alike; a section has no school of its own and takes it
  // from its class. For users the type is part of the condition, so a guardian's id counts as
  // unknown when students are expected.
  const sql = {
    grade: `SELECT school_class_id AS id, school_code FROM school_classes WHERE school_class_id IN (${placeholders(ids.length)})`,
    section: `SELECT s.class_section_id AS id, c.school_code FROM class_sections s
      JOIN school_classes c ON c.school_class_id = s.school_class_id
      WHERE s.class_section_id IN (${placeholders(ids.length)})`,
    user: `SELECT user_id AS id, school_code FROM users
      WHERE user_id IN (${placeholders(ids.length)}) AND user_type = ${userType ?? USER_TYPE.student}`,
  }[kind];
  const found = new Map(
    db
      .prepare<{ id: number; school_code: string }>(sql)
      .all(...ids)
      .map((r) => [r.id, r.school_code]),
  );
  // Unknown ids are reported before the school is compared, so a list with one unknown and one
  // foreign id gives 400, not 403.
  const unknown = ids.filter((id) => !found.has(id));
  if (unknown.length > 0) {
    const what =
      kind === 'user' ? (userType === USER_TYPE.guardian ? 'guardian' : 'student') : kind;
    throw badRequest(`Unknown ${what} id${unknown.length > 1 ? 's' : ''}: ${unknown.join(', ')}.`);
  }
  if (ids.some((id) => found.get(id) !== staff.schoolCode)) {
    throw forbidden('You can only reach users of your own school.');
  }
}

interface SearchRow {
  user_id: number;
  first_name: string;
  last_name: string;
  picture: string | null;
}

export function registerRecipientRoutes(app: FastifyInstance, { db }: RouteContext): void {
  app.get<{ Params: { schoolCode: string } }>('/api/schoolclasses/:schoolCode', async (request) => {
    const staff = staffOf(request);
    const { schoolCode } = request.params;
    // Checked before the code is used in a query or repeated in the 404 text; it limits the code
    // to 40 letters, digits, underscores and hyphens.
    if (!/^[A-Za-z0-9_-]{1,40}$/.test(schoolCode)) {
      throw badRequest(`Invalid school code ${JSON.stringify(schoolCode)}.`);
    }
    const exists = db.prepare('SELECT 1 FROM schools WHERE school_code = ?').get(schoolCode);
    if (!exists) throw notFound(`There is no school ${schoolCode}.`);
    // Runs after the lookup, so a school that does not exist gives 404 and an existing one of
    // other staff gives 403.
    requireOwnSchool(staff, schoolCode);
    const classes = db
      .prepare<{ school_class_id: number; class_name: string }>(
        'SELECT school_class_id, class_name FROM school_classes WHERE school_code = ? ORDER BY position',
      )
      .all(schoolCode);
    // Prepared once and run again for each class in the map below.
    const sections = db.prepare<{ class_section_id: number; section_name: string }>(
      'SELECT class_section_id, section_name FROM class_sections WHERE school_class_id = ? ORDER BY position',
    );
    return classes.map((c) => ({
      schoolClassId: c.school_class_id,
      className: c.class_name,
      schoolCode,
      classSections: sections.all(c.school_class_id).map((s) => ({
        classSectionId: s.class_section_id,
        sectionName: s.section_name,
      })),
    }));
  });

  app.post<{ Params: { category: string }; Querystring: Record<string, string | undefined> }>(
    '/api/users/:category',
    async (request) => {
      const staff = staffOf(request);
      const category = parseCategory(request.params.category);
      // Comes before the query parameters and the body are read, so staff without the permission
      // get 403 whatever else they send.
      requireMessagingPermission(staff, category);
      const recordsPerPage = parseOptionalInt(
        request.query['recordsPerPage'],
        'recordsPerPage',
        50,
        1,
        200,
      );
      const pageNumber = parseOptionalInt(
        request.query['pageNumber'],
        'pageNumber',
        1,
        1,
        1_000_000,
      );
      const searchText = request.query['searchText'] ?? '';
      if (searchText.length > 100)
        throw badRequest('The search text is longer than 100 characters.');

      const body = requireObject(request.body, 'The search body');
      // The school code may be left out, but if the field is there it must be the caller's own;
      // null gives 400.
      if (body['orvelEntityCode'] !== undefined) requireOwnSchool(staff, body['orvelEntityCode']);
      const classIds = requireIdList(body, 'schoolClassIds');
      const sectionIds = requireIdList(body, 'classSectionIds');
      requireSchoolIds(db, staff, classIds, 'grade');
      requireSchoolIds(db, staff, sectionIds, 'section');

      // Each filter pushes its text and its values together, because the question marks are filled
      // from params in the order in which they appear.
      const studentFilters: string[] = [];
      const params: unknown[] = [];
      if (classIds.length > 0) {
        studentFilters.push(
          `s.class_section_id IN (SELECT class_section_id FROM class_sections WHERE school_class_id IN (${placeholders(classIds.length)}))`,
        );
        params.push(...classIds);
      }
      // This is joined to the class filter with AND. A grade together with one of its sections
      // therefore narrows the result to that section.
      if (sectionIds.length > 0) {
        studentFilters.push(`s.class_section_id IN (${placeholders(sectionIds.length)})`);
        params.push(...sectionIds);
      }
      const studentWhere = studentFilters.map((f) => `AND ${f}`).join(' ');
      let where: string;
      // In both branches s is the student, which lets studentWhere serve either. The IN form lists
      // a guardian with several matching children once, where a plain join would repeat them.
      if (category === 'students') {
        where = `u.user_type = ${USER_TYPE.student} AND u.user_id IN (
          SELECT s.user_id FROM users s WHERE s.school_code = ? ${studentWhere})`;
      } else {
        where = `u.user_type = ${USER_TYPE.guardian} AND u.user_id IN (
          SELECT gs.guardian_id FROM guardian_students gs JOIN users s ON s.user_id = gs.student_id
          WHERE s.school_code = ? ${studentWhere})`;
      }
      // Has to be the same folding that built search_key. That column holds both name orders on
      // two lines, so "  HADDAD Lay" becomes "haddad lay" and finds Layla Haddad. Line breaks in
      // the search text turn into spaces, so a match cannot run across the two lines.
      const key = searchKey(searchText);
      // An empty key switches the name filter off, and instr treats % and _ as ordinary
      // characters. Ordering by user_id last settles equal names, so pages do not overlap. The
      // school code is bound twice, for the person and for the student. Page 3 at 50 per page runs
      // with limit 51 and offset 100.
      const rows = db
        .prepare<SearchRow>(
          `SELECT u.user_id, u.first_name, u.last_name, u.picture FROM users u
           WHERE u.school_code = ? AND ${where}
             AND (? = '' OR instr(u.search_key, ?) > 0)
           ORDER BY u.last_name, u.first_name, u.user_id
           LIMIT ? OFFSET ?`,
        )
        .all(
          staff.schoolCode,
          staff.schoolCode,
          ...params,
          key,
          key,
          recordsPerPage + 1,
          (pageNumber - 1) * recordsPerPage,
        );
      // The query asked for one row more than a page holds. With 50 per page, 51 rows mean that
      // there is more, and the extra row is cut off here.
      return {
        items: rows.slice(0, recordsPerPage).map((r) => ({
          userId: r.user_id,
          firstName: r.first_name,
          lastName: r.last_name,
          ...(r.picture ? { picture: r.picture } : {}),
          userType: CATEGORY_USER_TYPE[category],
        })),
        hasMoreData: rows.length > recordsPerPage,
      };
    },
  );
}
