import { expect, it } from 'vitest';
import { pageFor, pageRegistry } from '@/pageRegistry';
import { appRoutes } from '@/app/routes';

// observer() and memo() hand back objects, plain components are functions.
const isComponent = (c: unknown) =>
  typeof c === 'function' || (typeof c === 'object' && c !== null && '$$typeof' in c);

it('every route of the table has a page, and the registry names no route outside it', () => {
  expect(appRoutes.filter((r) => !isComponent(pageFor(r.path))).map((r) => r.path)).toEqual([]);
  expect(Object.keys(pageRegistry).sort()).toEqual([...new Set(appRoutes.map((r) => r.path))].sort());
  expect(pageFor('/nowhere')).toBeUndefined();
});
