/*
 * Asks for the lot list against a scripted server and checks three things: which outcome kind each
 * answer turns into, which token goes out, and which route the lots lead to. Each test scripts the
 * answer under `LIST` first and only then sends the request, with services rebuilt beforehand over
 * a store holding 'tok-stored'. The landing tests feed the real outcome of `requestLotList` into
 * `landingFor`, so both steps are covered together.
 */
import { landingFor, requestLotList, type LotListOutcome } from './lotList';
import { lot, storeWithToken } from '../testing/lots';
import { ok, status, type Answer } from '../testing/scriptedServer';
import { suiteServer } from '../testing/suite';
import type { Services } from '../screen/host';

const LIST = 'park/find-park-info-list';
const server = suiteServer({ clearEach: true });
let services: Services;
beforeEach(() => (services = server.services(storeWithToken('tok-stored'))));

/**
 * Ids count from 1 but names from 0: `listOf(2)` gives ids 1 and 2 named P0 and P1.
 */
const listOf = (n: number) =>
  Array.from({ length: n }, (_, i) => lot({ id: i + 1, parkName: `P${i}` }).toJson());

describe('the one lot-list outcome', () => {
  // The HTTP 500 row carries a body with status true, so the HTTP status has to win over the body.
  // A status sent as the text 'true' must end as unreadable, not refused: refused is kept for a
  // status that was read and is not true.
  test.each<[string, LotListOutcome['kind'], Answer]>([
    ['two lots', 'accepted', ok({ status: true, data: { parkInfoResponse: listOf(2) } })],
    ['an empty list', 'accepted', ok({ status: true, data: { parkInfoResponse: [] } })],
    ['status false', 'refused', ok({ status: false, message: '登录已过期', data: null })],
    ['HTTP 500', 'noAnswer', status(500, JSON.stringify({ status: true }))],
    ['a dropped connection', 'noAnswer', (req) => req.socket.destroy()],
    ['not JSON', 'unreadable', ok('<html>busy</html>')],
    ['status missing', 'unreadable', ok({ data: { parkInfoResponse: listOf(2) } })],
    ['status as text', 'unreadable', ok({ status: 'true', data: { parkInfoResponse: listOf(2) } })],
    ['accepted without data', 'unreadable', ok({ status: true, data: null })],
    ['accepted without a list', 'unreadable', ok({ status: true, data: { parkTotalNum: 0 } })],
  ])('%s → %s', async (_name, kind, answer) => {
    server.use({ [LIST]: answer });
    const outcome = await requestLotList(services);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'accepted') {
      // `toBe` asks for the same array, not an equal copy.
      expect(outcome.lots).toBe(outcome.entity.data?.parkInfoResponse);
    }
  });

  test.each([
    ['the stored token by default', {}, 'tok-stored'],
    ['the token in hand after a sign-in', { token: 'tok-new' }, 'tok-new'],
  ])('asks with %s', async (_name, request, token) => {
    server.use({ [LIST]: ok({ status: true, data: { parkInfoResponse: [] } }) });
    await requestLotList(services, request);
    // The whole log is compared, so a second request would fail the test as well as a wrong token.
    expect(server.seen.map((s) => [s.method, s.path, s.token])).toEqual([['GET', LIST, token]]);
  });
});

describe('the landing chosen from the lots', () => {
  test.each([
    [3, 'HomePage'],
    [2, 'HomePage'],
    [1, 'HomeDetailsPageCode'],
    [0, 'HomeDetailsPageCode'],
  ])('%p lots → %s', async (n, name) => {
    server.use({ [LIST]: ok({ status: true, data: { parkInfoResponse: listOf(n) } }) });
    const outcome = await requestLotList(services);
    // Narrows the outcome to the accepted one that `landingFor` takes, and names the actual kind
    // when the test fails here.
    if (outcome.kind !== 'accepted') throw new Error(outcome.kind);
    const landing = landingFor(outcome);
    expect(landing.name).toBe(name);
    if (landing.name === 'HomePage') expect(landing.params.entity).toBe(outcome.entity);
    if (landing.name === 'HomeDetailsPageCode') {
      // One lot passes its name and itself on, 'P0' being the first name `listOf` gives; with
      // none, the params must be empty.
      expect(landing.params).toEqual(n === 1 ? { parkTitle: 'P0', parkInfo: outcome.lots[0] } : {});
    }
  });
});
