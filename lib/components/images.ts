/**
 * Every image the app draws, each required once here. Metro picks the scale variants on phones;
 * the web export asks for the 1x file. The list also tells what to fetch ahead (fetchAhead.ts).
 */
import type { ImageSourcePropType } from 'react-native';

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
} satisfies Record<string, ImageSourcePropType>;
