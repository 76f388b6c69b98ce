// A few worker threads that check and draw labels, one label each at a time, in the order asked.
// A label that takes too long fails and its worker is replaced, so one bad job cannot stall the rest.
import { Worker } from 'node:worker_threads';
import type { LabelSize } from './label-pdf';

export interface RenderTask {
  id: number;
  svg: string;
  /** 0: only check the label; otherwise draw a PDF with this many pages. */
  copies: number;
  maxBytes: number;
}

export type RenderReply =
  | { id: number; ok: true; size: LabelSize; pdf: Uint8Array | null; warnings: string[] }
  | { id: number; ok: false; reason: string; warnings: string[] };

export interface Rendered {
  size: LabelSize;
  pdf: Buffer | null;
  warnings: string[];
}

export class RenderFailed extends Error {}

interface Waiting {
  task: RenderTask;
  resolve: (r: Rendered) => void;
  reject: (e: Error) => void;
}

interface Slot {
  worker: Worker;
  /** The worker has loaded its code; a label's time is counted from here on. */
  ready: boolean;
  busy: Waiting | null;
  timer: NodeJS.Timeout | null;
}

const BOOT = new URL('./render-boot.mjs', import.meta.url);
const ENTRY = new URL('./render-worker.ts', import.meta.url).href;

export class RenderPool {
  private slots: Slot[] = [];
  private queue: Waiting[] = [];
  private seq = 0;
  private closed = false;

  constructor(
    private readonly size: number,
    private readonly timeoutMs: number,
  ) {}

  /** Checks the label (copies 0) or draws it as a PDF of `copies` pages. */
  render(svg: string, copies: number, maxBytes: number): Promise<Rendered> {
    if (this.closed) return Promise.reject(new RenderFailed('打印服务已停止'));
    return new Promise<Rendered>((resolve, reject) => {
      this.queue.push({ task: { id: ++this.seq, svg, copies, maxBytes }, resolve, reject });
      this.pump();
    });
  }

  /** Starts one worker ahead of the first job. */
  warm(): void {
    if (!this.closed && this.slots.length === 0) this.slots.push(this.spawn());
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.queue.splice(0)) w.reject(new RenderFailed('打印服务已停止'));
    const slots = this.slots.splice(0);
    for (const s of slots) this.fail(s, new RenderFailed('打印服务已停止'));
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private spawn(): Slot {
    const worker = new Worker(BOOT, { workerData: { entry: ENTRY } });
    worker.unref();
    const slot: Slot = { worker, ready: false, busy: null, timer: null };
    worker.on('message', (reply: RenderReply | 'ready') => {
      if (reply === 'ready') {
        slot.ready = true;
        return this.pump();
      }
      const w = slot.busy;
      if (!w || w.task.id !== reply.id) return;
      this.release(slot);
      if (reply.ok) w.resolve({ size: reply.size, pdf: reply.pdf ? Buffer.from(reply.pdf) : null, warnings: reply.warnings });
      else w.reject(new RenderFailed(reply.reason));
      this.pump();
    });
    const lost = (why: string) => {
      this.drop(slot);
      this.fail(slot, new RenderFailed(why));
      // A worker that cannot even start would fail the same way again: the waiting labels fail now.
      if (!slot.ready) for (const w of this.queue.splice(0)) w.reject(new RenderFailed(why));
      this.pump();
    };
    worker.on('error', (e) => lost('标签生成出错: ' + e.message));
    worker.on('exit', () => lost('标签生成进程意外退出'));
    return slot;
  }

  private pump(): void {
    while (this.queue.length) {
      const slot = this.slots.find((s) => s.ready && s.busy === null);
      if (!slot) {
        if (this.slots.length < this.size && this.slots.every((s) => s.ready)) this.slots.push(this.spawn());
        return;
      }
      const next = this.queue.shift()!;
      slot.busy = next;
      slot.worker.ref();
      slot.timer = setTimeout(() => {
        // Too slow: this worker goes, the job fails, the next job gets a fresh worker.
        this.drop(slot);
        this.fail(slot, new RenderFailed(`标签生成超时（超过 ${Math.round(this.timeoutMs / 100) / 10} 秒）`));
        void slot.worker.terminate();
        this.pump();
      }, this.timeoutMs);
      slot.worker.postMessage(next.task);
    }
  }

  private release(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.busy = null;
    slot.worker.unref();
  }

  private fail(slot: Slot, e: Error): void {
    const w = slot.busy;
    this.release(slot);
    w?.reject(e);
  }

  private drop(slot: Slot): void {
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    slot.worker.removeAllListeners('exit');
  }
}
