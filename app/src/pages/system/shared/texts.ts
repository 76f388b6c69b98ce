// Texts the notice screens share.

/** Said when a notice call gets no reply at all. */
export const NOTICE_NO_REPLY = '网络异常，请检查网络后重试';

/** A notice entry's `status` once it is done. */
export const DONE = 99;
