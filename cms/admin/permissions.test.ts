/*
 * Checks the permission rules from both ends: how several users' permissions become what the form
 * shows, and how the form's values become the records of a save. Small builders fill in a user or
 * a set of form values, so a case spells out only what it is about. The merge cases run mergeUsers
 * or newUserTemplate and pass the result through formState; the save cases feed userRecords
 * directly, with hand-written values in place of a DOM. The last group takes the single-purpose
 * rules one by one. No case changes the shared constants, so the order of the cases does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  exclusivePartner,
  formState,
  iconFor,
  mergeUsers,
  newUserTemplate,
  passwordRowsShown,
  permissionId,
  savedPermissions,
  userRecords,
  userTreeName,
  type FormValues,
  type PermissionDescriptor,
  type UserNode,
} from './permissions';

/**
 * Two flags and one node list cover both branches of the rules, which treat 'json' as a list and
 * every other type as a flag.
 */
const CONFIG: PermissionDescriptor[] = [
  { name: 'Metadata', type: 'bool' },
  { name: 'Players Admin', type: 'bool' },
  { name: 'usertree', type: 'json', tree: 'user' },
];

/**
 * `more` is spread last, so a case can override a default, as the password-row cases do with type
 * 3.
 */
const user = (id: number, permissions: Record<string, unknown>, more: Partial<UserNode> = {}): UserNode => ({
  id,
  name: `user${id}`,
  username: `user${id}`,
  type: 2,
  permissions,
  ...more,
});

/**
 * A part left out is empty, which the save reads as follows: a missing flag is sent as false, a
 * missing list as no checked ids.
 */
const values = (form: Partial<FormValues>): FormValues => ({
  bools: {},
  lists: {},
  someHeld: {},
  touched: {},
  ...form,
});

describe('SetUserData merge of shown users', () => {
  // In the last row the merge starts with all = [3, 4]. The second user's 5 is new and goes to
  // some; then 3, which that user lacks, moves from all to some. That leaves all = [4] and some =
  // [5, 3].
  it.each([
    ['one user', [user(1, { Metadata: true, usertree: [3] })], { checked: true, indeterminate: false }, [3], []],
    [
      'two users, true and false: checked and mixed',
      [user(1, { Metadata: true }), user(2, { Metadata: false })],
      { checked: true, indeterminate: true },
      [],
      [],
    ],
    [
      'two users, both false',
      [user(1, { Metadata: false, usertree: [4] }), user(2, {})],
      { checked: false, indeterminate: false },
      [],
      [4],
    ],
    [
      'lists [3, 4] and [4, 5]: 4 for all, 3 and 5 for some',
      [user(1, { usertree: [3, 4] }), user(2, { usertree: [4, 5] })],
      { checked: false, indeterminate: false },
      [4],
      [5, 3],
    ],
  ])('%s', (_name, users, metadata, all, some) => {
    const state = formState(CONFIG, mergeUsers(CONFIG, users));
    expect(state.bools.Metadata).toEqual(metadata);
    expect(state.lists.usertree.checked).toEqual(all);
    // Both sides are sorted because the merge order of the partly held ids is not part of the
    // rule. They are copied first since sort works in place.
    expect([...state.lists.usertree.indeterminate].sort()).toEqual([...some].sort());
  });

  // Null must pass through as it is: were it turned into false, saving an untouched mixed flag
  // would take it from user 1.
  it('sends null for a mixed flag left alone, in every record', () => {
    const users = [user(1, { Metadata: true }), user(2, { Metadata: false })];
    const records = userRecords(
      CONFIG,
      users,
      FIELDS,
      values({ bools: { Metadata: null, 'Players Admin': false } }),
      1,
    );
    expect(records.map((r) => (r.permissions as Record<string, unknown>).Metadata)).toEqual([null, null]);
  });
});

/**
 * Declared below its first use, which works because the test bodies run only after the whole
 * module has been evaluated.
 */
const FIELDS = {
  username: 'typed',
  firstname: 'First',
  lastname: 'Last',
  middleinitial: 'M',
  emailaddress: 'typed@example.com',
  password: 'pw',
  password2: 'pw',
  sendemail: false,
};

describe('the new-user template', () => {
  // Unlike a merge of existing users, a template has no mixed flags: one user without the flag
  // makes it false. For an empty group the template is null, and formState shows that as clear.
  it.each([
    ['every user holds the flag', [user(1, { Metadata: true }), user(2, { Metadata: true })], true],
    ['one user lacks it', [user(1, { Metadata: true }), user(2, {})], false],
    ['one user has it false', [user(1, { Metadata: false }), user(2, { Metadata: true })], false],
    ['an empty group', [], false],
  ])('%s', (_name, users, checked) => {
    const state = formState(CONFIG, newUserTemplate(CONFIG, users));
    expect(state.bools.Metadata).toEqual({ checked, indeterminate: false });
  });

  // The node list is the part at risk, since an array shared with the first user would take on the
  // pushed 9.
  it('is a copy: editing it leaves the users as they were', () => {
    const first = user(1, { usertree: [3] });
    const template = newUserTemplate(CONFIG, [first]);
    (template!.usertree as number[]).push(9);
    expect(first.permissions?.usertree).toEqual([3]);
  });
});

describe('a group edit of lists held by some (kept per user)', () => {
  const users = [user(1, { usertree: [3, 4] }), user(2, { usertree: [4, 5] })];
  // someHeld stays [3, 5], as a merge of these two users gives it, while each case varies the
  // checked and touched ids.
  const save = (form: Partial<FormValues>) =>
    userRecords(CONFIG, users, FIELDS, values({ someHeld: { usertree: [3, 5] }, ...form }), null).map(
      (r) => (r.permissions as Record<string, unknown>).usertree,
    );

  // A saved list is the checked ids followed by the user's own partly held ids that were not
  // touched. With 3 checked, user 2 gets [4, 3] and keeps 5, giving [4, 3, 5]. Touching 5 and
  // leaving it unchecked drops it from user 2, giving [4].
  it.each([
    [
      'left alone: both lists kept',
      { lists: { usertree: [4] } },
      [
        [4, 3],
        [4, 5],
      ],
    ],
    [
      '3 checked: given to both',
      { lists: { usertree: [4, 3] }, touched: { usertree: new Set([3]) } },
      [
        [4, 3],
        [4, 3, 5],
      ],
    ],
    [
      '5 checked then unchecked: taken from both',
      { lists: { usertree: [4] }, touched: { usertree: new Set([5]) } },
      [[4, 3], [4]],
    ],
    ['4 unchecked: taken from both', { lists: { usertree: [] } }, [[3], [5]]],
  ])('%s', (_name, form, lists) => {
    expect(save(form)).toEqual(lists);
  });

  it('keeps each user own texts and empty passwords unless typed', () => {
    const records = userRecords(CONFIG, users, { ...FIELDS, password: '', password2: '' }, values({}), null);
    expect(records.map((r) => [r.id, r.name, r.username, r.password])).toEqual([
      [1, 'user1', 'user1', ''],
      [2, 'user2', 'user2', ''],
    ]);
  });

  // An empty user list means a new user. With no earlier list to keep ids from, the checked [7] is
  // saved alone.
  it('sends a new user once, as "newuser" under the selected group, with the form texts', () => {
    const [record, ...more] = userRecords(CONFIG, [], FIELDS, values({ lists: { usertree: [7] } }), 12);
    expect(more).toEqual([]);
    expect(record).toMatchObject({ id: 'newuser', parent: 12, name: 'typed', username: 'typed', type: 2 });
    expect(record.permissions).toEqual({ Metadata: false, 'Players Admin': false, usertree: [7] });
  });
});

describe('small rules', () => {
  it.each([
    [[1], 'Ann (Admin)'],
    [[1, 5], 'Ann'],
    [[5], 'Ann'],
    [undefined, 'Ann'],
  ])('usertree %j shows "%s"', (list, shown) => {
    expect(userTreeName({ id: 9, name: 'Ann', permissions: list ? { usertree: list } : {} })).toBe(shown);
    expect(userTreeName({ id: 9, name: 'Ann', group: true, permissions: { usertree: [1] } })).toBe('Ann');
  });

  it.each([
    ['permission-playersadmin', true, 'permission-playersoperator'],
    ['permission-playersoperator', true, 'permission-playersadmin'],
    ['permission-playersadmin', false, null],
    ['permission-metadata', true, null],
  ])('checking %s (%s) unchecks %s', (id, checked, partner) => {
    expect(exclusivePartner(id, checked)).toBe(partner);
  });

  // Every run of white space goes, tabs included, so differently spaced names can end up with the
  // same id.
  it('names inputs without white space, lower-cased', () => {
    expect(permissionId({ name: 'Players  Admin\t2' })).toBe('#permission-playersadmin2');
  });

  it.each([
    [null, true],
    [user(1, {}, { type: 2 }), true],
    [user(1, {}, { type: 3 }), false],
  ])('password rows for %j: %s', (node, shown) => {
    expect(passwordRowsShown(node)).toBe(shown);
  });

  it('looks icons up by type, then "*"', () => {
    expect(iconFor({ 2: 'user', '*': 'other' }, 2)).toBe('user');
    expect(iconFor({ 2: 'user', '*': 'other' }, 3)).toBe('other');
    expect(iconFor(undefined, 3)).toBe('');
  });

  // The id of 'Custom Webpage' is among the hidden rows, yet savedPermissions goes by the
  // descriptors alone and still sends its value.
  it('saves every flag of the descriptors, hidden rows included', () => {
    const config: PermissionDescriptor[] = [{ name: 'Custom Webpage', type: 'bool' }];
    expect(savedPermissions(config, values({ bools: { 'Custom Webpage': true } }), null)).toEqual({
      'Custom Webpage': true,
    });
  });
});
