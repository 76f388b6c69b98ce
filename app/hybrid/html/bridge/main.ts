// Boots the print bridge page: its operations on the window (the print screen calls receiveData),
// the link to the app, then the two scripts named by the service's settings.
import './bridge.css';
import type { Envelope, PrintSettings } from '@korvaplant/contract';
import { createBridgePage, printServiceConnector, type PrintServiceObject, type ReportEngine } from './bridge';
import { appLink } from './link';
import { config, joinUrl } from '../../../src/api/config';

const w = window as unknown as Record<string, unknown> & Window;

async function settings(): Promise<PrintSettings> {
  // The configuration record names both addresses; without it, the backend the app talks to does.
  if (config.printServiceUrl && config.reportEngineUrl) return { printServiceUrl: config.printServiceUrl, reportEngineUrl: config.reportEngineUrl };
  const res = await fetch(joinUrl(config.baseUrl, '/print/settings'));
  // Read as any JSON may come: a refusal carries no data, another answer may be no envelope.
  const env = (await res.json()) as Partial<Envelope<PrintSettings | null>>;
  if (env.code !== 200 || !env.data) throw new Error('print settings not available');
  return env.data;
}

const page = createBridgePage({
  doc: document,
  link: appLink(window),
  connect: printServiceConnector(document, settings, location.protocol),
  printService: (use) => (use === 'lists' ? (w.CLODOP ?? w.LODOP) : (w.LODOP ?? w.CLODOP)) as PrintServiceObject | undefined,
  engine: () => w.KorvaReport as ReportEngine | undefined,
  alert: (t) => window.alert(t),
  setTimeout: (cb, ms) => window.setTimeout(cb, ms),
});

for (const name of ['receiveData', 'initf', 'getHtmlfiles', 'addOption', 'CreateBridgeSubPrinterSelectList', 'onChangeCode', 'printBtn', 'hidePopup'] as const) {
  w[name] = page[name];
}

// Enter in a field must not submit the form and reload the page.
document.getElementById('form')?.addEventListener('submit', (e) => e.preventDefault());
page.start();
