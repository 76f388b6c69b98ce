// Boots the print bridge page: its operations on the window (the print screen calls receiveData),
// the link to the app, then the two scripts named by the service's settings.
import './bridge.css';
import { createBridgePage, printServiceConnector, type PageSettings, type PrintServiceObject, type ReportEngine } from './bridge';
import { appLink } from './link';
import { config, joinUrl } from '../../../src/api/config';

const w = window as unknown as Record<string, unknown> & Window;

async function settings(): Promise<PageSettings> {
  // The settings come from the backend the app talks to, which need not be the page's own origin.
  const res = await fetch(joinUrl(config.baseUrl, '/print/settings'));
  const env = (await res.json()) as { code?: number; data?: PageSettings };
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
