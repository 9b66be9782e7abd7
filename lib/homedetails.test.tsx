/*
 * Renders the home as the first route, without a lot and with one, and works it by test id. No
 * overview lies beneath it, so `names()` starts with this screen and each dialog or pushed screen
 * comes second. The save is stubbed, and `closeTop` removes whatever lies on top between the
 * steps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomeDetailsPageCodeState } from './homedetails.state';
import { renderRoute } from './testing/renderRoute';
import { lot } from './testing/lots';
import { route } from './navigation/navigation';

jest.mock('./utils/toast', () => ({ showToast: jest.fn() }));

describe('HomeDetailsPageCode', () => {
  afterEach(() => jest.restoreAllMocks());

  test('without a lot: the notice and an empty title, nothing else', () => {
    // Empty params leave both the title and the lot undefined: the title becomes the empty text
    // and the notice takes the place of the figures.
    renderRoute(route('HomeDetailsPageCode', {}));
    expect(screen.getByTestId('HomeDetailsPageCode')).toBeTruthy();
    expect(screen.getByText('您没有任何车场权限，请联系管理员开通权限')).toBeTruthy();
    expect(screen.getByTestId('title-text')).toHaveTextContent('');
    for (const id of ['title-back', 'home-personal', 'stall-input', 'bindings-row']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // This also rules out the action row's buttons, which the list of ids above does not name.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  test('with a lot: its title and figures, no back arrow; "取消" restores the figure', () => {
    // The lot's name and the `parkTitle` passed below differ on purpose: the check on the title
    // shows that `parkTitle` is used.
    const parkInfo = lot({
      parkName: '世纪',
      stallSum: 150,
      tempStallSum: 120,
      freeTempStallSum: 60,
    });
    renderRoute(route('HomeDetailsPageCode', { parkTitle: '世纪广场', parkInfo }));
    expect(screen.getByTestId('title-text')).toHaveTextContent('世纪广场');
    expect(screen.queryByTestId('title-back')).toBeNull();
    expect(screen.getByTestId('figure-stalls')).toHaveTextContent('150');
    fireEvent.press(screen.getByTestId('stall-jia'));
    expect(screen.getByTestId('stall-input').props.value).toBe('61');
    // The figure goes from 61 back to the record's 60 and `unchanged` becomes true again, which
    // removes the action row.
    fireEvent.press(screen.getByTestId('stall-cancel'));
    expect(screen.getByTestId('stall-input').props.value).toBe('60');
    expect(screen.queryByTestId('stall-actions')).toBeNull();
  });

  test('"保存" saves under "保存中"; the image and the bindings row push their screens', async () => {
    const save = jest.spyOn(HomeDetailsPageCodeState.prototype, 'stall_sum').mockResolvedValue();
    const { names, closeTop } = renderRoute(
      route('HomeDetailsPageCode', { parkTitle: '世纪', parkInfo: lot({}) }),
    );
    fireEvent.press(screen.getByTestId('stall-jian'));
    await act(async () => fireEvent.press(screen.getByTestId('stall-save')));
    expect(names()).toEqual(['HomeDetailsPageCode', 'LoadingDialog']);
    expect(save).toHaveBeenCalledTimes(1);
    // The stubbed save leaves the progress dialog open, so it is closed here; the next push then
    // lands directly on the home.
    await act(async () => closeTop());
    await act(async () => fireEvent.press(screen.getByTestId('home-personal')));
    expect(names()).toEqual(['HomeDetailsPageCode', 'PersonalPageCode']);
    await act(async () => closeTop());
    await act(async () => fireEvent.press(screen.getByTestId('bindings-row')));
    expect(names()).toEqual(['HomeDetailsPageCode', 'BingListPageCode']);
  });
});
