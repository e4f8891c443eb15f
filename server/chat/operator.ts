/*
 * Builds the whole operator page as one HTML string, with its styles and script inline. The agents
 * fill the two menus and the goods card becomes a literal in the script. In the browser, going
 * online stores the choice and opens a socket; once open, it sends the chosen status, then asks
 * for the leave messages and, if a session is selected, its records. Incoming frames are told
 * apart by msgtype and redraw the session list, the log, the leave messages or the status. The
 * selected session, kept in current, decides whether a new message is drawn at once or only causes
 * the session list to be requested again.
 */
import type { CsrRow } from '../domain/chat/chat';
import { escapeHtml } from './html';

/**
 * The operator's side of the chat in demo mode: pick an agent, set a status, answer sessions.
 * Everything members wrote is put on the page as text (textContent), never as markup.
 */
export function operatorPage(agents: CsrRow[], goodsCard: string): string {
  const card = JSON.stringify(goodsCard).replace(/</g, '\\u003c');
  // The same option list serves both the agent menu and the transfer menu. The nickname is escaped
  // because it lands in markup here, unlike the chat text that the script sets through
  // textContent: with id 7, A&B becomes <option value="7">A&amp;B</option>. The script converts
  // the value back with Number() and, after a reload, resumes only if an option with the saved id
  // still exists, so an agent gone from the list is not reconnected. An empty list leaves both
  // menus without options.
  const options = agents.map((a) => `<option value="${a.id}">${escapeHtml(a.nickname)}</option>`).join('');
  // The page is a template literal, so backslashes meant for the browser's script are doubled, and
  // a dollar sign with a brace would be filled in on the server. In the script, connect() detaches
  // the old socket's onclose before closing it, so replacing a socket does not count as a drop.
  // Failures 1 to 3 retry after 3 seconds, later ones after 10, and a successful open resets the
  // count. A current of 0 means nothing is selected: sessions() then takes the first entry and
  // redraws once. An unread count of 98 shows as is, 99 as 99+.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>客服工作台</title>
<style>
body{margin:0;font:14px/1.5 system-ui,sans-serif;color:#222;background:#f2f4f3}
header{display:flex;flex-wrap:wrap;gap:8px;align-items:center;padding:10px 12px;background:#1f5e44;color:#fff}
header h1{margin:0 12px 0 0;font-size:16px}
label{display:inline-flex;gap:4px;align-items:center}
main{display:flex;gap:10px;padding:10px;height:calc(100vh - 330px);min-height:320px;box-sizing:border-box}
#sessions{width:200px;margin:0;padding:0;list-style:none;overflow:auto;background:#fff;border-radius:8px}
#sessions button{display:block;width:100%;padding:10px;border:0;border-bottom:1px solid #eee;background:none;text-align:left;font:inherit}
#sessions button[aria-current=true]{background:#e3f1ea}
section{flex:1;display:flex;flex-direction:column;background:#fff;border-radius:8px;min-width:0}
#log{flex:1;overflow:auto;padding:10px}
.m{margin:6px 0;max-width:80%;padding:6px 10px;border-radius:8px;background:#eef1f0;overflow-wrap:anywhere}
.m.me{margin-left:auto;background:#d7eee3}
.m img{max-width:160px;display:block}
form{display:flex;gap:6px;padding:8px;border-top:1px solid #eee}
form input{flex:1;padding:8px;font:inherit}
button{font:inherit;cursor:pointer}
#state{font-size:13px}
.badge{display:inline-block;min-width:18px;margin-left:6px;padding:0 5px;border-radius:9px;background:#c62828;color:#fff;font-size:12px;line-height:18px;text-align:center}
.m.note{max-width:none;background:none;color:#777;text-align:center;font-size:12px}
#leaves{margin:0 10px 10px;padding:8px 12px;background:#fff;border-radius:8px}
#leaves h2{margin:0 0 6px;font-size:15px}
#leaveList{margin:0;padding:0;list-style:none;max-height:240px;overflow:auto}
#leaveList li{padding:6px 0;border-bottom:1px solid #eee}
#leaveList li.done{color:#777}
#leaveList p{margin:0;overflow-wrap:anywhere}
.lm-head{font-size:13px;color:#555}
form input{min-width:0}
@media (max-width:640px){main{flex-direction:column;height:auto}#sessions{width:auto;max-height:30vh}section{min-height:60vh}form{flex-wrap:wrap}form label{flex-basis:100%}}
</style></head><body>
<header><h1>客服工作台</h1>
<label>客服 <select id="csr">${options}</select></label>
<button type="button" id="connect">上线</button>
<label>状态 <select id="status"><option value="3">在线</option><option value="1">繁忙</option><option value="2">离开</option><option value="0">离线</option></select></label>
<label>转接给 <select id="transferTo">${options}</select></label><button type="button" id="transfer">转接</button>
<button type="button" id="clear">结束会话</button>
<span id="state" role="status">未连接</span></header>
<main><ul id="sessions" aria-label="会话"></ul>
<section aria-label="对话"><div id="log"></div>
<form id="send"><label style="flex:1;display:flex"><span hidden>回复</span><input id="text" placeholder="回复内容" aria-label="回复内容" autocomplete="off"></label>
<button type="button" id="card">发送商品卡片</button><button type="submit">发送</button></form></section></main>
<section id="leaves" aria-labelledby="leavesTitle"><h2 id="leavesTitle">留言</h2><ul id="leaveList"></ul><p id="leaveEmpty">上线后在这里查看留言</p></section>
<script>
(() => {
  const $ = (id) => document.getElementById(id);
  // the agent and status survive a reload; the socket comes back by itself after a drop or a server restart
  const KEY = 'kefu_desk';
  const RETRY_MS = 3000, LONG_RETRY_MS = 10000, RETRY_LIMIT = 3;
  let ws = null, current = 0, csr = 0, timer = null, tries = 0, wanted = false;
  const send = (a, data) => ws && ws.readyState === 1 && ws.send(JSON.stringify({ c: 'Message', a, data }));
  // members' pictures come as this server's paths (/uploads/…) or full http(s) addresses
  const safeSrc = (s) => /^(https?:\\/\\/|\\/(?![\\/\\\\]))/i.test(s) ? s : '';
  const unescape = (v) => v.replace(/%23/g, '#').replace(/%25/g, '%');
  const remember = () => { try { localStorage.setItem(KEY, JSON.stringify({ csr, status: $('status').value })); } catch {} };
  function line(m) {
    const div = document.createElement('div');
    div.className = 'm' + (m.sender === 'me' ? ' me' : '') + (Number(m.message_type) === 3 ? ' note' : '');
    const t = Number(m.message_type);
    if (t === 1 && safeSrc(m.message)) { const img = document.createElement('img'); img.src = safeSrc(m.message); img.alt = '图片'; div.append(img); }
    else if (t === 4 || t === 5) { const f = Object.fromEntries(String(m.message).split('#').map((p) => [p.slice(0, p.indexOf('=')), unescape(p.slice(p.indexOf('=') + 1))])); div.textContent = (t === 4 ? '[商品] ' : '[订单] ') + (f.subject || '') + (f.price ? ' ¥' + f.price : ''); }
    else div.textContent = m.text ?? m.message;
    $('log').append(div);
    $('log').scrollTop = $('log').scrollHeight;
  }
  function sessions(list) {
    $('sessions').replaceChildren(...list.map((s) => {
      const li = document.createElement('li'); const b = document.createElement('button');
      b.type = 'button'; b.textContent = s.who + ' · ' + s.updated + (s.ended ? ' · 已结束' : ''); b.setAttribute('aria-current', String(s.id === current));
      if (s.unread > 0) { const n = document.createElement('span'); n.className = 'badge'; n.textContent = s.unread > 98 ? '99+' : String(s.unread); n.setAttribute('aria-label', s.unread + ' 条未读'); b.append(n); }
      b.onclick = () => { current = s.id; send('records', { session_id: s.id }); sessions(list); };
      li.append(b); return li;
    }));
    if (!current && list[0]) { current = list[0].id; send('records', { session_id: current }); sessions(list); }
  }
  function leaves(list) {
    $('leaveList').replaceChildren(...list.map((m) => {
      const li = document.createElement('li'); li.className = m.handled ? 'done' : '';
      const head = document.createElement('p'); head.className = 'lm-head';
      head.textContent = (m.name || m.who) + ' · ' + m.contact + ' · ' + m.time + (m.handled ? ' · 已处理' : '');
      const body = document.createElement('p'); body.textContent = m.message || '（无留言内容）';
      li.append(head, body);
      if (!m.handled) { const b = document.createElement('button'); b.type = 'button'; b.textContent = '标为已处理'; b.onclick = () => send('leaveHandled', { id: m.id }); li.append(b); }
      return li;
    }));
    $('leaveEmpty').textContent = '暂无留言';
    $('leaveEmpty').hidden = list.length > 0;
  }
  const stopTimer = () => { if (timer) clearTimeout(timer); timer = null; };
  function connect() {
    stopTimer();
    if (ws) { ws.onclose = null; ws.close(); }
    const sock = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/?modulename=admin&csr=' + csr);
    ws = sock;
    sock.onopen = () => {
      tries = 0;
      $('state').textContent = '已连接';
      send('csrStatus', { status: Number($('status').value) });
      send('leaveMessages');
      if (current) send('records', { session_id: current });
    };
    sock.onclose = () => {
      if (ws !== sock || !wanted) return;
      // the app's rhythm: three tries 3 s apart, then one every 10 s
      tries += 1;
      const long = tries > RETRY_LIMIT;
      $('state').textContent = long ? '未连接 · 每隔10秒重连' : '未连接 · 重连第' + tries + '次';
      timer = setTimeout(connect, long ? LONG_RETRY_MS : RETRY_MS);
    };
    sock.onmessage = (e) => {
      let f; try { f = JSON.parse(e.data); } catch { return; }
      if (f.msgtype === 'sessions') sessions(f.data || []);
      else if (f.msgtype === 'chat_record' && f.data.session_id === current) { $('log').replaceChildren(); for (const g of f.data.chat_record) for (const m of g.data) line(m); }
      else if (f.msgtype === 'new_message') {
        if (f.data.session_id === current) { line(f.data); if (f.data.sender !== 'me') send('read', { session_id: current, record_id: f.data.record_id }); }
        else send('sessions');
      }
      else if (f.msgtype === 'leave_messages') leaves(f.data || []);
      else if (f.msgtype === 'csr_status') { $('status').value = String(f.data.csr_status); $('state').textContent = '已连接 · ' + $('status').selectedOptions[0].textContent; remember(); }
      else if (f.msgtype === 'show_msg') $('state').textContent = f.msg;
    };
  }
  function goOnline() {
    wanted = true; tries = 0;
    csr = Number($('csr').value); current = 0; $('log').replaceChildren();
    remember();
    connect();
  }
  $('connect').onclick = goOnline;
  $('status').onchange = () => { remember(); send('csrStatus', { status: Number($('status').value) }); };
  $('send').onsubmit = (e) => { e.preventDefault(); const v = $('text').value.trim(); if (v && current) { send('reply', { session_id: current, message: v }); $('text').value = ''; } };
  $('card').onclick = () => current && send('reply', { session_id: current, message_type: 4, message: ${card} });
  $('transfer').onclick = () => current && send('transfer', { session_id: current, csr: Number($('transferTo').value) });
  $('clear').onclick = () => current && send('clear', { session_id: current });
  let saved = null;
  try { saved = JSON.parse(localStorage.getItem(KEY) || 'null'); } catch {}
  if (saved && $('csr').querySelector('option[value="' + Number(saved.csr) + '"]')) {
    $('csr').value = String(Number(saved.csr));
    if (['0', '1', '2', '3'].includes(String(saved.status))) $('status').value = String(saved.status);
    goOnline();
  }
})();
</script></body></html>`;
}
