/** The plate list and editor against the stand-in service with its demo data. */
import { PlateData } from './bean/plate_entity';
import { BingListPageCodeState, plateText, rowColor } from './bindinglist.state';
import { BingPageCodeState } from './bingding.state';
import { lot, storeWithToken } from './testing/lots';
import { startStandIn, type StandIn } from './testing/standIn';
import { TestHost, requestsStartedBy, until } from './testing/host';
import { sheetListenerOf } from './utils/dialogs';
import type { Services } from './screen/host';
import { route } from './navigation/navigation';

let service: StandIn;
let services: Services;
beforeAll(async () => {
  service = await startStandIn();
  services = service.services(storeWithToken(await service.tokenOf('staff_multi')));
});
afterAll(() => service.close());
beforeEach(() => service.clear());

/** 阳光花园停车场 of the demo data: 250 bindings A001…A250, every seventh disabled. */
const sunGarden = lot({ parkCode: 'P1001', parkName: '阳光花园停车场' });

/**
 * Pushes the list above another screen and then takes the top handle as the host's own. The push
 * has to come first, because the handle must belong to the list and not to the screen below it.
 */
function openList() {
  const host = new TestHost(route('LoginPageCode', { parkInfo: sunGarden }), services);
  void host.nav.push(route('BingListPageCode', { parkInfo: sunGarden }));
  host.self = host.nav.topHandle();
  return { host, state: new BingListPageCodeState(host, sunGarden) };
}

/** Scrolls to the end again and again until the list has ended. */
async function scrollToEnd(state: BingListPageCodeState): Promise<void> {
  // A call that sends nothing while no page is loading marks the end of the walk. Otherwise the
  // loop waits for the page to settle, since asking again during a load would send nothing and
  // could be mistaken for the end.
  for (;;) {
    const sent = await requestsStartedBy(() => state.loadMore());
    if (sent.length === 0 && !state.loadingMore) return;
    await until(() => !state.loadingMore);
  }
}

/**
 * Counts the list requests sent, despite the name; it does not return page numbers.
 */
const pageNos = () => service.requests.filter((r) => r.includes('search-plate-info-list')).length;

test('every page of a lot, in order, and nothing after the empty page', async () => {
  const { state } = openList();
  state.initState();
  await until(() => state.plateList.length === 20);
  await scrollToEnd(state);
  const expected = Array.from({ length: 250 }, (_, i) => `A${String(i + 1).padStart(3, '0')}`);
  expect(state.plateList.map((b) => b.stallCode)).toEqual(expected);
  // 13 pages of bindings, then one empty page.
  expect(pageNos()).toBe(14);
  // Index 6 is A007, the first seventh binding, so it carries flag 0 and the grey of a disabled
  // row.
  const a007 = state.plateList[6];
  expect([a007.plateFlag, rowColor(a007)]).toEqual([0, 0xffc8c7c7]);
  const a005 = state.plateList[4];
  // A string pattern replaces just the first comma, so both sides agree for a binding of at most
  // two plates that is short enough to be shown uncut.
  expect(plateText(a005.plateNumber)).toBe(a005.plateNumber!.replace(',', '/'));
});

test('a search starts over at page 1 and walks only its own matches', async () => {
  const { state } = openList();
  state.initState();
  await until(() => state.plateList.length === 20);
  state.loadMore();
  await until(() => state.plateList.length === 40);
  // The lower-case text has to find the upper-case codes A240 to A249: ten rows, which replace the
  // 40 already loaded.
  state.onSearchEditing({ text: 'a24' });
  await until(() => state.plateList.length === 10 && !state.loadingMore);
  await scrollToEnd(state);
  expect(state.plateList.map((b) => b.stallCode)).toEqual(
    Array.from({ length: 10 }, (_, i) => `A24${i}`),
  );
});

test('add with "，", edit and switch off, delete: the list follows each step', async () => {
  const { host, state } = openList();
  // No demo code matches Z9, so the list starts empty, and the binding Z901 added below is the one
  // row this search can show.
  state.onSearchEditing({ text: 'Z9' });
  await until(() => service.requests.length === 1 && state.plateList.length === 0);

  // Add: the editor on top of the list, saved with a full-width comma.
  const added = state.enterCarDetail();
  const editor = new BingPageCodeState(host.above(), sunGarden, topBinding(host));
  editor.onStallCode('Z901');
  editor.onPlateNumber('沪Z00001，京Z00002');
  editor.save();
  await added;
  // The closed editor gives back control before the refreshed page has necessarily arrived, so the
  // row is awaited separately.
  await until(() => state.plateList.length === 1);
  const stored = state.plateList[0];
  expect([stored.stallCode, plateText(stored.plateNumber), stored.plateFlag]).toEqual([
    'Z901',
    '沪Z00001/京Z00002',
    1,
  ]);

  // Edit: switched off and saved.
  const edited = state.enterCarDetail(stored);
  const editor2 = new BingPageCodeState(host.above(), sunGarden, topBinding(host));
  editor2.onEnabled(false);
  editor2.save();
  await edited;
  await until(() => state.plateList[0]?.plateFlag === 0);
  expect(rowColor(state.plateList[0])).toBe(0xffc8c7c7);

  // Delete through the sheet.
  state.deleteDialog(stored.id);
  const sheet = host.nav.top!;
  if (sheet.name !== 'CommonBottomSheet') throw new Error('no sheet');
  sheetListenerOf(sheet.params)!(0);
  // The empty list and the closed dialog are awaited together, as either may come first.
  await until(() => state.plateList.length === 0 && !host.nav.names.includes('LoadingDialog'));
  expect(service.requests).toContain(`DELETE /api/app/plate/delete-plate-info?id=${stored.id}`);
  expect(host.nav.names).toEqual(['LoginPageCode', 'BingListPageCode']);
});

/**
 * Checking the route's name narrows its params to the editor's, and stops the test with a clear
 * error if another screen is on top.
 */
function topBinding(host: TestHost): PlateData {
  const top = host.nav.top!;
  if (top.name !== 'BingPageCode') throw new Error('no editor');
  return top.params.plateData;
}
