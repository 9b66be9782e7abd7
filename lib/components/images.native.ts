/**
 * Every image the app draws on a phone, each required once here: Metro picks the scale variant
 * nearest the display's density. The web draws the same list from images.ts.
 */
import type { ImageSourcePropType } from 'react-native';

import type { IMAGES as WEB_IMAGES } from './images';

export const IMAGES = {
  /** The splash's illustration. */
  splash: require('../../images/chatu.png'),
  /** The sign-in inputs' icons. */
  account: require('../../images/zhanghu.png'),
  password: require('../../images/mima.png'),
  /** The sign-in screens' footer. */
  signInFooter: require('../../images/denglu-dibu.png'),
  back: require('../../images/arrow_left.png'),
  minus: require('../../images/jian.png'),
  plus: require('../../images/jia.png'),
  add: require('../../images/zengjia.png'),
  personal: require('../../images/cheweixiangqing.png'),
  arrow: require('../../images/youjiantou.png'),
  /** The personal centre's header. */
  personalHeader: require('../../images/gerenzhongxin.png'),
  /** The plate list's search field, a disabled binding's mark, every row's end. */
  search: require('../../images/chazhao.png'),
  disabledMark: require('../../images/jinyong.png'),
  rowEnd: require('../../images/jinyong-you.png'),
} satisfies Record<keyof typeof WEB_IMAGES, ImageSourcePropType>;
