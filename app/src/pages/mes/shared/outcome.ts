// What became of a call, said once: answered (`ok`, with the envelope of code 200), refused (the API
// client has shown the service's message), or no reply (said here). Screens branch on it and never
// catch.
import { TransportFailure, type CallOptions, type Envelope } from '../../../api/client';

export const NO_REPLY = '网络异常,请稍后重试';

export type Outcome<T> = { kind: 'ok'; data: T; envelope: Envelope<T> } | { kind: 'refused'; envelope: Envelope<unknown> } | { kind: 'noReply' };

export interface OutcomeFeedback {
  toast(text: string, mark?: 'success' | 'fail'): void;
}

/** Runs a call (under the screen's cover, a count of the calls it waits for, when given) and says what became of it. */
export async function outcome<T>(
  feedback: OutcomeFeedback,
  call: (custom: CallOptions) => Promise<Envelope<T>>,
  opts: { cover?: { value: number } } = {},
): Promise<Outcome<T>> {
  if (opts.cover) opts.cover.value++;
  try {
    const envelope = await call({ catch: true });
    return { kind: 'ok', data: envelope.data, envelope };
  } catch (err) {
    if (err instanceof TransportFailure || !(err && typeof err === 'object' && 'code' in err)) {
      feedback.toast(NO_REPLY);
      return { kind: 'noReply' };
    }
    return { kind: 'refused', envelope: err as Envelope<unknown> };
  } finally {
    if (opts.cover) opts.cover.value--;
  }
}

/** The list of a pick-list call, or an empty one when it was refused or not answered. */
export async function listOf<T>(result: Promise<Outcome<T[]>>): Promise<T[]> {
  const r = await result;
  return r.kind === 'ok' && r.envelope.success !== false && Array.isArray(r.data) ? r.data : [];
}
