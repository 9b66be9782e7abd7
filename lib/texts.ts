/** Texts more than one screen shows, each defined once. */

/** No answer, or an answer that cannot be read. */
export const NO_ANSWER = '网络连接失败';
