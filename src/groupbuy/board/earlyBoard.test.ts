/*
 * Runs the whole app on a fake phone to check the hand-over of the board answers asked for at
 * launch to the home tab, which goes through the phone's store. The launch writes a record under
 * one key, with long lists in numbered pieces beside it, and the home tab uses it, waits for it or
 * asks for itself. Cases tell the sources apart by group id, by part id and by the number of
 * requests the server received. Either way the store must end up empty of these records.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServer, createTestApp, type RawAnswer } from '../../app/testing/harness';
import type { JsonObject } from '../../runtime/types';
import type { HomePageModel } from '../homePage/model';
import { EARLY_LOOK_MS, EARLY_MAX_AGE_MS, EARLY_PIECE, EARLY_WAIT_MS } from './earlyBoard';

const HOME = 'homePage/index';
const FIND = 'api/goods/group/findGroupNow';
const PARTS = 'api/goods/group/findGroupParts';
const CONFIG = 'api/config/getValue';
const KEY = '$$$$earlyHomeBoard';

const group = (id: string): JsonObject => ({ id, code: 1, status: 1, taskOrders: [] });
const boardAnswer = (id: string): RawAnswer => ({
  status: 200,
  body: JSON.stringify({ code: '0', msg: '', data: { list: [group(id)] } }),
});
const ids = (model: HomePageModel) => model.board.groups.value.map((g) => g.id);
/**
 * The config path serves several keys, so only requests for the home part id are counted.
 */
const homePartAsks = (app: App) =>
  app.server.bodiesFor(CONFIG).filter((b) => b.key === 'task_home_part_id').length;

type App = ReturnType<typeof createTestApp>;
type Held = { promise: Promise<RawAnswer>; resolve: (answer: RawAnswer) => void };

/**
 * A shop whose board answers come from `find`, called with the request's number (from 0) and the app
 * (`app.phone.hold()` holds an answer back, `app.phone.stall()` never answers).
 */
function shop(find: (n: number, app: App) => JsonObject[] | Promise<RawAnswer>, parts = { code: '0' }) {
  const { server, handler: answered } = createFakeServer();
  const handler = answered!;
  // The spread comes first so that `server` is the fake one set up here, whose handler `setHttp`
  // calls below; the assertions must read the same server that answers.
  const app: App = { ...createTestApp({ store: { $showUserAgree: '1' } }), server };
  server.on('api/user/userInfo', { code: '-1' });
  server.on(PARTS, { ...parts, data: [{ id: 'p1', name: '数码' }] });
  server.on(CONFIG, (body) =>
    body.key === 'task_home_part_id' ? { code: '0', data: 'p1' } : { code: '0', data: 'after' },
  );
  // Counts board requests only. After a launch, number 0 is the launch's request and later numbers
  // are the home tab's; without a launch, number 0 is already the home tab's own.
  let n = 0;
  // A held answer goes back to the phone as it is (the phone knows not to wait for it), so the board
  // requests are answered here and everything else by the test app's fake server.
  app.phone.setHttp((req) => {
    if (!req.url.endsWith(FIND)) return handler(req);
    // This request bypasses the fake server's handler, so it is recorded by hand; otherwise
    // `bodiesFor(FIND)` would miss it.
    server.received.push({ path: FIND, body: JSON.parse(req.body) as JsonObject, headers: req.headers });
    const found = find(n++, app);
    if (!Array.isArray(found)) return found;
    return Promise.resolve({
      status: 200,
      body: JSON.stringify({ code: '0', msg: '', data: { list: found } }),
    });
  });
  return app;
}

/** A shop whose launch board answer is held back (`launchAnswer()` answers it) while later ones come at once. */
function shopHoldingLaunch() {
  // Filled only when request 0 arrives, so a test must launch and flush before it calls
  // `launchAnswer`.
  let held: Held | null = null;
  const app = shop((n, { phone }) => {
    if (n > 0) return [group('own')];
    held = phone.hold<RawAnswer>();
    return held.promise;
  });
  const launchAnswer = (answer: RawAnswer) => held!.resolve(answer);
  return { app, launchAnswer };
}

describe('the home board asked for at launch', () => {
  it('fills the home tab before its own board request answers, which it still sends and polls', async () => {
    // The home tab's own request is stalled, so the early group stays in view and can be checked
    // before anything replaces it.
    const app = shop((n, { phone }) => (n === 0 ? [group('early')] : phone.stall()));
    app.phone.launch();
    await app.phone.flush();
    const model = app.latestModel<HomePageModel>(HOME);
    expect(ids(model)).toEqual(['early']);
    expect(model.board.partId.value).toBe('p1');
    expect(model.parts.value.map((p) => p.id)).toEqual(['p1']);
    // the home tab asked for neither the parts nor the home part id itself
    expect(app.server.bodiesFor(PARTS)).toHaveLength(1);
    expect(homePartAsks(app)).toBe(1);
    // its own board request went out at once, and the answers are taken: none is left to show again
    expect(app.server.bodiesFor(FIND)).toEqual([{ partId: 'p1' }, { partId: 'p1' }]);
    expect(app.phone.store.getItem(KEY)).toBeNull();
  });

  it('a failed launch request leaves the home tab to ask for everything itself', async () => {
    // The parts answer fails for the home tab as well, so it never learns a part to ask a board
    // for. That is why the parts are asked for twice and the board not at all.
    const app = shop(() => [group('own')], { code: '500' });
    app.phone.launch();
    await app.phone.flush();
    expect(app.server.bodiesFor(PARTS)).toHaveLength(2);
    expect(homePartAsks(app)).toBe(2);
    expect(app.server.bodiesFor(FIND)).toHaveLength(0);
  });

  it('answers still on their way are waited for, and used when they come', async () => {
    const { app, launchAnswer } = shopHoldingLaunch();
    app.phone.launch();
    await app.phone.flush();
    const model = app.latestModel<HomePageModel>(HOME);
    // Halfway through the wait the home tab shows no board yet, and the single parts request shows
    // that it has not started asking for itself.
    await app.phone.advanceAndFlush(EARLY_WAIT_MS / 2);
    expect(model.board.visible.value).toBe(false);
    expect(app.server.bodiesFor(PARTS)).toHaveLength(1);
    launchAnswer(boardAnswer('early'));
    await app.phone.advanceAndFlush(100);
    // the early answer was shown, then the home tab's own request (sent at once) replaced it
    expect(app.server.bodiesFor(PARTS)).toHaveLength(1);
    expect(app.server.bodiesFor(FIND)).toHaveLength(2);
    expect(ids(model)).toEqual(['own']);
  });

  it('answers later than the wait are never shown, nor kept for a later home tab', async () => {
    const { app, launchAnswer } = shopHoldingLaunch();
    app.phone.launch();
    await app.phone.flush();
    const model = app.latestModel<HomePageModel>(HOME);
    // Once the wait is over the home tab sends its own parts request, the second in all, and shows
    // its own board before the launch answer is let go.
    await app.phone.advanceAndFlush(EARLY_WAIT_MS + 100);
    expect(app.server.bodiesFor(PARTS)).toHaveLength(2);
    expect(ids(model)).toEqual(['own']);
    launchAnswer(boardAnswer('late'));
    await app.phone.flush();
    expect(ids(model)).toEqual(['own']);
    expect(app.phone.store.getItem(KEY)).toBeNull();
  });
});

describe('what the home tab finds in the store', () => {
  const at = (app: App, ago: number) => app.phone.now() - ago;
  // Part p9 is unknown to the server, which offers only p1, so the part id in a later request
  // tells whether the kept record was used.
  const ready = (when: number, answer: JsonObject = { code: '0', data: { list: [group('kept')] } }) =>
    JSON.stringify({ state: 'ready', at: when, parts: [{ id: 'p9', name: '旧' }], partId: 'p9', answer });

  // Each entry is a function because its time depends on the clock of an app that the test creates
  // later. The limits are exact: a ready answer is refused 1 ms past EARLY_MAX_AGE_MS, and a
  // pending launch is given up at EARLY_WAIT_MS itself.
  it.each([
    ['nothing', () => null],
    ['a failure', (app) => JSON.stringify({ state: 'failed', at: at(app, 0) })],
    ['an answer older than the limit', (app) => ready(at(app, EARLY_MAX_AGE_MS + 1))],
    [
      'a launch long past that never answered',
      (app) => JSON.stringify({ state: 'pending', at: at(app, EARLY_WAIT_MS) }),
    ],
    ['unreadable text', () => '{"state":"ready"'],
    ['a record without a part', (app) => ready(at(app, 0)).replace('"partId":"p9"', '"partId":""')],
  ] as [string, (app: App) => string | null][])(
    '%s: the home tab asks for itself at once',
    async (_, kept) => {
      const app = shop(() => [group('own')]);
      const text = kept(app);
      if (text != null) app.phone.store.setItem(KEY, text);
      // The home tab is opened directly, without a launch, so what it finds in the store is just
      // what the test put there.
      const win = app.phone.open({ screen: HOME, id: HOME });
      await app.phone.flush();
      const model = app.modelOf<HomePageModel>(win.uid);
      expect(app.server.bodiesFor(FIND)).toEqual([{ partId: 'p1' }]);
      expect(ids(model)).toEqual(['own']);
      // A record that could not be used is removed too, so no later home tab finds it.
      expect(app.phone.store.getItem(KEY)).toBeNull();
    },
  );

  it('a fresh answer is used for its own part, with the parts it came with', async () => {
    const app = shop((_, { phone }) => phone.stall());
    // An age of exactly EARLY_MAX_AGE_MS is still accepted, the other side of the limit tested
    // above.
    app.phone.store.setItem(KEY, ready(at(app, EARLY_MAX_AGE_MS)));
    const win = app.phone.open({ screen: HOME, id: HOME });
    await app.phone.flush();
    const model = app.modelOf<HomePageModel>(win.uid);
    expect(ids(model)).toEqual(['kept']);
    expect(model.parts.value.map((p) => p.id)).toEqual(['p9']);
    expect(app.server.bodiesFor(FIND)).toEqual([{ partId: 'p9' }]);
  });
});

describe('a long board asked for at launch', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => group(`g${i}`));
  const longAnswer = (n: number): RawAnswer => ({
    status: 200,
    body: JSON.stringify({ code: '0', msg: '', data: { list: many(n) } }),
  });
  // The dot in the prefix leaves out the main record, which is stored under the bare key and
  // checked on its own.
  const pieces = (app: App) => app.phone.store.keys().filter((k) => k.startsWith(`${KEY}.`));
  /** Runs the tasks the pieces are written and read in, and the board's slices. */
  async function settle(app: App) {
    // Each round lets one real timer task run and then moves the phone's clock by EARLY_LOOK_MS,
    // since the work depends on both. The 40 rounds are a fixed allowance, not a check that the
    // work has ended.
    for (let i = 0; i < 40; i++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await app.phone.advanceAndFlush(EARLY_LOOK_MS);
    }
  }

  it('reaches the home tab whole and in order, and leaves no piece behind', async () => {
    // Two full pieces and a rest of five, so both the joins between pieces and a short last piece
    // are covered.
    const count = EARLY_PIECE * 2 + 5;
    const app = shop((n, { phone }) => (n === 0 ? many(count) : phone.stall()));
    app.phone.launch();
    await settle(app);
    const model = app.latestModel<HomePageModel>(HOME);
    expect(ids(model)).toEqual(many(count).map((g) => g.id));
    expect(app.phone.store.getItem(KEY)).toBeNull();
    expect(pieces(app)).toEqual([]);
  });

  it('a launch given up on takes its pieces back out', async () => {
    const { app, launchAnswer } = shopHoldingLaunch();
    app.phone.launch();
    await app.phone.flush();
    await app.phone.advanceAndFlush(EARLY_WAIT_MS + 100);
    // By now the home tab has stopped waiting, so nobody will read these three pieces and the
    // launch side has to clear them itself.
    launchAnswer(longAnswer(EARLY_PIECE * 3));
    await settle(app);
    expect(ids(app.latestModel<HomePageModel>(HOME))).toEqual(['own']);
    expect(pieces(app)).toEqual([]);
  });

  // The second text is valid JSON but not a list, so parsing alone would not reject it.
  it.each([
    ['missing', null],
    ['unreadable', '{"not":"a list"}'],
  ])('a %s piece leaves the home tab to ask for itself', async (_, second) => {
    const app = shop(() => [group('own')]);
    app.phone.store.setItem(
      KEY,
      JSON.stringify({
        state: 'ready',
        at: app.phone.now(),
        parts: [{ id: 'p9' }],
        partId: 'p9',
        answer: { code: '0', data: { list: [] } },
        chunks: 2,
      }),
    );
    // The first piece is good, so its group would show up if the list were taken before all of its
    // pieces had been checked.
    app.phone.store.setItem(`${KEY}.0`, JSON.stringify([group('kept')]));
    if (second != null) app.phone.store.setItem(`${KEY}.1`, second);
    const win = app.phone.open({ screen: HOME, id: HOME });
    await settle(app);
    // The good first piece has to go as well, not just the one that failed.
    expect(pieces(app)).toEqual([]);
    const model = app.modelOf<HomePageModel>(win.uid);
    // the home tab asked for its own part (more than once, as the refreshes went on) and never p9
    expect(new Set(app.server.bodiesFor(FIND).map((b) => b.partId))).toEqual(new Set(['p1']));
    expect(ids(model)).toEqual(['own']);
  });
});
