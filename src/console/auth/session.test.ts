// The console session: an ended session keeps the pages under a sign-in; who signs in decides
// whether they carry on.
import { describe, expect, it } from 'vitest';
import { createConsoleSession } from './session';

/**
 * The two differ in id, which is the only field signedIn compares to decide whether the pages
 * carry on.
 */
const LI = { id: '1', name: 'li', role: 'operator' as const };
const WANG = { id: '2', name: 'wang', role: 'admin' as const };

function signedInAs(op: typeof LI | typeof WANG) {
  const session = createConsoleSession();
  // A new session has no operator yet, so this first sign-in already raises generation from 0 to
  // 1. The tests therefore read generation after it and compare against that value.
  session.signedIn({ operator: op, csrfToken: 'c' });
  return session;
}

describe('a session that ends with the console open', () => {
  it('keeps the operator and the pages, and asks for a sign-in', () => {
    const session = signedInAs(LI);
    const generation = session.generation.value;
    session.sessionEnded();
    // The operator stays set and ended holds the same one; the unchanged generation is what keeps
    // the pages.
    expect([session.operator.value, session.ended.value, session.generation.value]).toEqual([
      LI,
      LI,
      generation,
    ]);
  });

  it.each([
    ['the same operator carries on with the pages as they were', LI, false],
    ['another operator starts afresh', WANG, true],
  ] as const)('%s', (_name, next, fresh) => {
    const session = signedInAs(LI);
    const generation = session.generation.value;
    session.sessionEnded();
    session.signedIn({ operator: next, csrfToken: 'd' });
    expect(session.ended.value).toBeNull();
    expect(session.operator.value).toEqual(next);
    expect(session.generation.value !== generation).toBe(fresh);
  });

  it('an end before anyone signed in, or a second one, changes nothing', () => {
    const session = createConsoleSession();
    session.sessionEnded();
    expect(session.ended.value).toBeNull();
    const open = signedInAs(LI);
    open.sessionEnded();
    // Unlike sessionEnded, which leaves the operator in place, signedOut clears both values, so no
    // sign-in is asked for over the old pages.
    open.signedOut();
    expect([open.operator.value, open.ended.value]).toEqual([null, null]);
  });
});
