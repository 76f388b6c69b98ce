// The functions script the print bridge page loads. It carries the bridges and printers known when it
// was served, so that the list calls answer at once; a job goes to the service with fetch, with the
// print ticket the page set, and its result comes back through the page's
// `On_Return(taskId, value, reason)` (the reason of a failure as a third argument).

export interface ScriptBridge {
  /**
   * Bridge ids must hold no ';' and no ',': bridgeOf cuts its input at the first ';', and
   * SET_BRIDGE_INDEX splits at the first ','. So 'pc1,label,2' gives bridge 'pc1' and printer
   * 'label,2'.
   */
  id: string;
  /**
   * The list calls join entries with line breaks, so a name must stay on one line to count as one
   * entry.
   */
  name: string;
  printers: { id: string; name: string }[];
}

function embed(value: unknown): string {
  // JSON inside a script: keep "</script>" and the JS line separators from ending or breaking it.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

const body = String.raw`
  var base = state.base;
  try {
    var cs = typeof document !== 'undefined' && document.currentScript;
    if (cs && cs.src) base = cs.src.replace(/\/[^\/?#]*([?#].*)?$/, '');
  } catch (e) { /* keep the address the service gave */ }

  function lines(items, what) {
    var out = [];
    for (var i = 0; i < items.length; i++) out.push(what === 'id' ? items[i].id : items[i].name);
    return out.join('\n');
  }
  function bridgeOf(value) {
    var id = String(value == null ? '' : value).split(';')[0];
    for (var i = 0; i < state.bridges.length; i++) if (state.bridges[i].id === id) return state.bridges[i];
    return null;
  }

  var job = null;
  var seq = 0;
  var ticket = '';
  function newJob() { return { bridge: '', printer: '', copies: '1', items: [] }; }

  var api = {
    VERSION: state.version,
    On_Return: null,
    Get_AOBridge_List: function (what) { return lines(state.bridges, what); },
    Get_AOBridge_SubPrinters_List: function (bridgeValue, what) {
      var b = bridgeOf(bridgeValue);
      return b ? lines(b.printers, what) : '';
    },
    PRINT_INIT: function () { job = newJob(); return true; },
    SET_PRINT_TICKET: function (value) { ticket = String(value == null ? '' : value); return true; },
    SET_BRIDGE_INDEX: function (target) {
      if (!job) job = newJob();
      var s = String(target == null ? '' : target);
      var i = s.indexOf(',');
      job.bridge = i < 0 ? s : s.slice(0, i);
      job.printer = i < 0 ? '' : s.slice(i + 1);
      return true;
    },
    SET_PRINT_COPIES: function (copies) {
      if (!job) job = newJob();
      job.copies = String(copies == null ? '' : copies);
      return true;
    },
    ADD_PRINT_IMAGE: function (top, left, width, height, content) {
      if (!job) job = newJob();
      job.items.push({ top: String(top), left: String(left), width: String(width), height: String(height), content: String(content == null ? '' : content), style: {} });
      return true;
    },
    SET_PRINT_STYLEA: function (index, name, value) {
      if (!job || !job.items.length) return false;
      // 0 names the item added last
      var item = index === 0 || index === '0' ? job.items[job.items.length - 1] : job.items[Number(index) - 1];
      if (!item) return false;
      item.style[String(name)] = value;
      return true;
    },
    PRINT: function () {
      var sent = job || newJob();
      job = null;
      seq += 1;
      var taskId = 'T' + Date.now().toString(36) + '-' + seq;
      function answer(ok, reason) {
        setTimeout(function () {
          var cb = api.On_Return;
          if (typeof cb === 'function') cb(taskId, ok, ok ? '' : String(reason || ''));
        }, 0);
      }
      var unreachable = '打印服务无法连接: ' + base;
      var payload = JSON.stringify({ ticket: ticket, taskId: taskId, bridge: sent.bridge, printer: sent.printer, copies: sent.copies, items: sent.items });
      try {
        fetch(base + '/jobs', { method: 'POST', headers: { 'content-type': 'text/plain;charset=UTF-8' }, body: payload })
          .then(function (res) { return res.json(); })
          .then(function (r) { answer(!!(r && r.ok === true), r && r.reason); }, function () { answer(false, unreachable); });
      } catch (e) {
        answer(false, unreachable);
      }
      return taskId;
    }
  };
  w.CLODOP = api;
  w.LODOP = api;
`;

/**
 * Values enter the script only through embed, so quotes or markup in a printer name stay data. The
 * bridges are a snapshot: a page sees later changes only by loading the script again.
 */
export function functionsScript(base: string, bridges: ScriptBridge[], version: string): string {
  // `state` has to be declared ahead of the body, which reads it at once. With no window, the API
  // is put on globalThis.
  return `/* Korvaplant print service */\n(function (w) {\n  'use strict';\n  var state = ${embed({ base, version, bridges })};\n${body}})(typeof window !== 'undefined' ? window : globalThis);\n`;
}
