/*
 * Compares `hookedStates` with the `order()` of a new app container, so sequence counts as well as
 * membership.
 */
import { describe, expect, it } from 'vitest';
import { createAppContainer } from './providers';
import { hookedStates } from './testHooks';

describe('the test hooks', () => {
  it('name every state object of the container, in its order', () => {
    expect(Object.values(hookedStates)).toEqual(createAppContainer().order());
  });
});
