/**
 * Every image the app draws on the web, each required once here (phones: images.native.ts). The
 * list also tells what to fetch ahead (fetchAhead.ts).
 *
 * The web export always asks for an image's plain (1x) file, which a dense screen draws blurred.
 * So the web draws from images/web/, where each drawing has twice the pixels of its plain file
 * (three times for the footer, which is stretched across the column), and each source gives the
 * plain file's width and height: the size an image is drawn at where
 * no style sets one. The splash's illustration is the page's own copy in public/, the very file
 * the page's HTML splash shows before any script runs, so the app takes over a picture already
 * loaded.
 */
import type { ImageURISource } from 'react-native';

/** What requiring an image gives on the web. */
interface WebAsset {
  uri: string;
  width: number;
  height: number;
}

type Drawn = ImageURISource & Required<Pick<ImageURISource, 'uri' | 'width' | 'height'>>;

/** A drawing with `scale` times the pixels of its plain file, at the plain file's size. */
function dense(asset: WebAsset, scale = 2): Drawn {
  return { uri: asset.uri, width: asset.width / scale, height: asset.height / scale };
}

export const IMAGES = {
  /** The splash's illustration (public/chatu@2x.png, drawn at 280 × 210). */
  splash: { uri: '/chatu@2x.png', width: 280, height: 210 },
  /** The sign-in inputs' icons. */
  account: dense(require('../../images/web/zhanghu.png')),
  password: dense(require('../../images/web/mima.png')),
  /** The sign-in screens' footer, drawn across the whole column: three times its pixels. */
  signInFooter: dense(require('../../images/web/denglu-dibu.png'), 3),
  back: dense(require('../../images/web/arrow_left.png')),
  minus: dense(require('../../images/web/jian.png')),
  plus: dense(require('../../images/web/jia.png')),
  add: dense(require('../../images/web/zengjia.png')),
  personal: dense(require('../../images/web/cheweixiangqing.png')),
  arrow: dense(require('../../images/web/youjiantou.png')),
  /** The personal centre's header. */
  personalHeader: dense(require('../../images/web/gerenzhongxin.png')),
  /** The plate list's search field, a disabled binding's mark, every row's end. */
  search: dense(require('../../images/web/chazhao.png')),
  disabledMark: dense(require('../../images/web/jinyong.png')),
  rowEnd: dense(require('../../images/web/jinyong-you.png')),
} satisfies Record<string, Drawn>;
