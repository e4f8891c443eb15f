// Sends the opened page's member requests (named by the server in the page) with the member's
// token as soon as this small file arrives, before the app's code; the app takes the replies.
(function () {
  var el = document.getElementById('member-requests');
  var token = null;
  try {
    token = localStorage.getItem('CapacitorStorage.token');
  } catch (e) {
    return;
  }
  // the app took the replies already (this file came late): it sent the requests itself
  if (!el || !token || !window.fetch || window.__memberReplies !== undefined) return;
  var list;
  try {
    list = JSON.parse(el.textContent || '[]');
  } catch (e) {
    return;
  }
  if (!Array.isArray(list)) return;
  window.__memberReplies = list.map(function (r) {
    var reply = fetch(r.path, { method: 'POST', headers: { 'Content-Type': 'application/json', token: token }, body: JSON.stringify(r.params) }).then(function (res) {
      return res.json();
    });
    // a failure is the page's own request's to report
    reply.catch(function () {});
    return { name: r.name, params: r.params, reply: reply };
  });
})();
