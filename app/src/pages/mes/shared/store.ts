// What the offcut store's screens share.

/** A call of the store's screens that gets no reply says so. */
export const STORE_NO_REPLY = '网络异常,请稍后重试';

/** Sent to the offcut list below when warehousing goes back to it, so that it shows the change. */
export const LIST_STALE = 'surplusListStale';
