import { describe, expect, it } from 'vitest';

import type { OrgUnit, User } from '../store/directory_store';
import { orgUnitMatcher, type OuMode } from './org_scope';

// country > region > district > two schools; the seeded school is a leaf, so the modes differ only here.
const tree: OrgUnit[] = [
  { id: 'country', name: 'Country', code: null, level: 1, parentId: null, path: '/country' },
  { id: 'region', name: 'Region', code: null, level: 2, parentId: 'country', path: '/country/region' },
  { id: 'district', name: 'District', code: null, level: 3, parentId: 'region', path: '/country/region/district' },
  {
    id: 'schoolA',
    name: 'School A',
    code: null,
    level: 4,
    parentId: 'district',
    path: '/country/region/district/schoolA',
  },
  {
    id: 'schoolB',
    name: 'School B',
    code: null,
    level: 4,
    parentId: 'district',
    path: '/country/region/district/schoolB',
  },
];
const units = new Map(tree.map((unit) => [unit.id, unit]));
const user = { orgUnitIds: ['district'], roles: [] } as unknown as User;

describe('ouMode', () => {
  it.each<[OuMode, string[], string[]]>([
    ['SELECTED', ['region'], ['region']],
    ['CHILDREN', ['region'], ['region', 'district']],
    ['DESCENDANTS', ['region'], ['region', 'district', 'schoolA', 'schoolB']],
    ['DESCENDANTS', ['schoolA'], ['schoolA']],
    ['ACCESSIBLE', [], ['district', 'schoolA', 'schoolB']],
    ['CAPTURE', [], ['district', 'schoolA', 'schoolB']],
    ['ALL', [], ['country', 'region', 'district', 'schoolA', 'schoolB']],
  ])('%s of %j covers %j', (mode, selected, covered) => {
    const covers = orgUnitMatcher(selected, mode, user, units);
    expect(tree.map((unit) => unit.id).filter(covers)).toEqual(covered);
  });
});
