// A worker thread that checks and draws labels, so that a large or slow label never holds the
// service's own thread: the functions script, the job list and other jobs answer meanwhile.
import { parentPort } from 'node:worker_threads';
import { checkLabelSvg, labelPdf } from './label-pdf';
import type { RenderReply, RenderTask } from './render-pool';

const port = parentPort!;

port.on('message', (task: RenderTask) => {
  void (async () => {
    const warnings: string[] = [];
    try {
      const size = checkLabelSvg(task.svg, task.maxBytes);
      const pdf = task.copies > 0 ? await labelPdf(task.svg, task.copies, (m) => warnings.push(m), size) : null;
      const reply: RenderReply = { id: task.id, ok: true, size, pdf, warnings };
      port.postMessage(reply);
    } catch (e) {
      const reply: RenderReply = { id: task.id, ok: false, reason: (e as Error).message, warnings };
      port.postMessage(reply);
    }
  })();
});
port.postMessage('ready');
